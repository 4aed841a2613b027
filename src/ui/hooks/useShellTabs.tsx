import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type RouteConfig,
  type TabNavigationState,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, type ComponentType } from 'react';

import type { HomeTabParamList } from '../../navigation';
import { type HomeTab, TABS } from '../../tabs';
import { ShellMemoryContext } from '../state/shellMemory';

type TabRouteProps = RouteConfig<
  HomeTabParamList,
  HomeTab,
  TabNavigationState<HomeTabParamList>,
  object,
  Record<string, never>,
  unknown
>;

// Only the route table's `Screen` element is needed from the factory; the shell is the navigator.
const { Screen: TabRoute } = createNavigatorFactory(ShellTabsMarker)() as {
  Screen: ComponentType<TabRouteProps>;
};

function ShellTabsMarker(): null {
  return null;
}

// The shell draws each tab's screen itself, with what it holds for it (the list's view), so the
// routes carry no screens of their own.
function DrawnByShell(): null {
  return null;
}

const TAB_ROUTES = TABS.map((tab) => (
  <TabRoute key={tab.key} name={tab.key} component={DrawnByShell} />
));

/** The shell's tabs as the navigation state holds them. */
export interface ShellTabs {
  /** The selected tab's position in the bar. */
  readonly index: number;
  /** Selects a tab; leaving the first tab is a step back can undo. */
  readonly select: (tab: HomeTab) => void;
}

/**
 * The home shell's tabs as a navigator nested in the shell's route. Its router goes back from any
 * other tab to the first one, and only the first tab lets back leave the shell: Android's system
 * back takes that step, and on the web each move off the first tab is an entry in the browser's
 * history (a move between the other tabs replaces it), so the browser's back does the same. The
 * selected tab shows in the address; a link or `params.screen` chooses it.
 */
export function useShellTabs(shellKey: string): ShellTabs {
  // A navigator's state goes with it when the shell is drawn anew in the other layout (the window
  // crossed the desk width); the new one starts on the tab shown before, its step back included.
  const memory = useContext(ShellMemoryContext);
  // The shell's drawing is not wrapped in the navigator's own contexts: the tabs' screens keep the
  // shell route's navigation and focus, as the stack gives them, and only the state lives here.
  const { state, navigation } = useNavigationBuilder(TabRouter, {
    children: TAB_ROUTES,
    backBehavior: 'firstRoute',
    initialRouteName: memory?.tab(shellKey),
  });
  const shown = TABS[state.index]!.key;
  useEffect(() => memory?.keepTab(shellKey, shown), [memory, shellKey, shown]);
  const select = useCallback(
    (tab: HomeTab) => {
      navigation.dispatch({ ...TabActions.jumpTo(tab), target: state.key });
    },
    [navigation, state.key],
  );
  return { index: state.index, select };
}
