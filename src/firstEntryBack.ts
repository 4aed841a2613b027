import {
  getPathFromState,
  type EventArg,
  type NavigationAction,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { linkScreens } from './linking';
import { backToEntryBelow, pathBelowFirstEntry } from './platform/entryBelow';

/** Marks a pop that the shell's tab choice makes, which stays in the app as it is. */
export type ShellChoicePop = NavigationAction & { readonly shellChoice: true };

const isShellChoice = (action: NavigationAction): boolean =>
  (action as Partial<ShellChoicePop>).shellChoice === true;

/** How many routes a back step removes from the stack. */
function removedBy(action: NavigationAction): number | undefined {
  if (action.type === 'GO_BACK') return 1;
  if (action.type !== 'POP') return undefined;
  const count = (action.payload as { count?: number } | undefined)?.count;
  return typeof count === 'number' ? count : 1;
}

/**
 * The stack's screen listeners on the web. A page loaded on a screen over the shell (a reload, a
 * typed address) has the shell's own entry below it whenever the app showed the shell there
 * before. Leaving that screen by its back control then steps the browser back onto that entry,
 * instead of writing the shell's address over the loaded entry and leaving the same address
 * twice in a row, where the browser's back would show no change.
 */
export function firstEntryBack({
  navigation,
  route,
}: {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: { key: string };
}) {
  return {
    beforeRemove(event: EventArg<'beforeRemove', true, { action: NavigationAction }>) {
      const { action } = event.data;
      const count = removedBy(action);
      if (count === undefined || isShellChoice(action)) return;
      const below = pathBelowFirstEntry();
      if (below === undefined) return;
      const state = navigation.getState();
      // Each removed route hears it; the top one answers for the step.
      if (state.routes[state.index]?.key !== route.key) return;
      const left = state.routes.slice(0, state.index + 1 - count);
      if (left.length === 0) return;
      const path = getPathFromState(
        { index: left.length - 1, routes: left } as PartialState<NavigationState>,
        { screens: linkScreens },
      );
      if (path !== below) return;
      event.preventDefault();
      backToEntryBelow();
    },
  };
}
