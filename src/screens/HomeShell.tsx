import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../l10n/appLocalizations';
import type { RootScreenProps } from '../navigation';
import { ALL_LEADS, type ListView } from '../services/listView';
import { type LinkedRoute, pathForRoutes } from '../linking';
import { backToEntryBelow, pathBelowFirstEntry } from '../platform/entryBelow';
import { type HomeTab, TABS } from '../tabs';
import { BottomTabBar } from '../ui/components/BottomTabBar';
import { NavigationRail } from '../ui/components/NavigationRail';
import { useLeadPane } from '../ui/state/leadPane';
import { useSession } from '../ui/state/session';
import { type ShellListPlace, useShellListPlace, useShellListView } from '../ui/state/shellMemory';
import { useShellTabs } from '../ui/hooks/useShellTabs';
import { READABLE_WIDTH, useWideLayout } from '../ui/hooks/useWideLayout';
import { DashboardScreen } from './DashboardScreen';
import { LeadsScreen } from './LeadsScreen';
import { SettingsScreen } from './SettingsScreen';

/** The shell's route showing tab `index`, as a link opens it. */
const shellRoute = (index: number): LinkedRoute =>
  index === 0 ? { name: 'Home' } : { name: 'Home', params: { screen: TABS[index]!.key } };

const LEADS_INDEX = TABS.findIndex((tab) => tab.key === 'leads');

// Only the selected tab has a screen; coming back to a tab makes its screen anew.
const TAB_SCREENS: { readonly [Tab in HomeTab]: (shell: ShellState) => ReactNode } = {
  overview: ({ openList }) => <DashboardScreen key="overview" onOpenList={openList} />,
  leads: ({ listView, setListView, listPlace }) => (
    <LeadsScreen key="leads" view={listView} onViewChange={setListView} place={listPlace} />
  ),
  settings: ({ setLanguage }) => <SettingsScreen key="settings" onLanguageChanged={setLanguage} />,
};

/** What the shell holds for its tabs' screens. */
interface ShellState {
  readonly setLanguage: (code: string) => void;
  readonly listView: ListView;
  readonly setListView: (view: ListView) => void;
  readonly listPlace: ShellListPlace;
  readonly openList: (view: Partial<ListView>) => void;
}

/**
 * The signed-in frame: the selected tab's screen above the bottom navigation bar, or beside a
 * navigation rail in a desk-sized window, where the pages opened over the shell show in its place.
 * The tabs are a navigator of their own (back returns to the overview first), so the tab shows in
 * the address, which a link can choose; a new shell starts on the overview.
 */
export function HomeShell({ route }: RootScreenProps<'Home'>): ReactNode {
  // Every home shell, also the one a sign-in opens, carries the root's language action.
  const { setLanguage } = useSession();
  const t = useAppLocalizations();
  const tabs = useShellTabs(route.key);
  const { index } = tabs;
  const wide = useWideLayout();
  const pane = useLeadPane();

  const routes = useMemo(
    () =>
      TABS.map((tab) => {
        const title = tab.label(t);
        return {
          key: tab.key,
          unfocusedIcon: tab.icon,
          focusedIcon: tab.selectedIcon,
          title,
          accessibilityLabel: title,
        };
      }),
    [t],
  );
  const navigationState = useMemo(() => ({ index, routes }), [index, routes]);
  // At desk width a page opened over the shell (every reminder, the changes) stands in for the
  // tab it was opened from, and a lead opened over the shell or its page shows in the leads tab's
  // pane without choosing that tab: back returns to the page or the tab it came from.
  const page = pane?.page;
  const paneLead = pane?.lead;
  // A tab chosen while the shell waits for what lay over it to close (see below), shown already.
  const [choosing, setChoosing] = useState<HomeTab | undefined>();
  const shownIndex =
    choosing !== undefined
      ? TABS.findIndex((tab) => tab.key === choosing)
      : paneLead !== undefined
        ? LEADS_INDEX
        : index;
  const select = tabs.select;
  const later = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(later.current), []);
  const selectKey = useCallback(
    (key: string) => {
      const next = TABS.find((tab) => tab.key === key);
      if (next === undefined) return;
      // The leads tab shown with a lead in its pane stays as it is.
      if (paneLead !== undefined && next.key === 'leads') return;
      // Selecting the tab that is already selected changes nothing more, the history included.
      const change = next.key !== TABS[index]!.key;
      if (paneLead === undefined && page === undefined) {
        // Back to the overview from a tab the page was loaded on, the overview's own entry
        // below: the browser steps back onto it rather than writing its address over this one.
        const first = shellRoute(0);
        if (change && index !== 0 && next.key === TABS[0].key) {
          if (pathBelowFirstEntry() === pathForRoutes([first])) return backToEntryBelow();
        }
        if (change) select(next.key);
        return;
      }
      // Any other choice closes what lies over the shell first: the browser's history steps
      // back over it, and only then is the tab's own step added. Both in one change would
      // make the history step back alone and lose the step that leads back to the overview.
      // Over a page loaded on what lies over the shell, with the shell's own entry below it,
      // there is no step back to take: the tab's address goes in place of the loaded one, in
      // one change, and the entry below stays the step back.
      const replacing = change && pathBelowFirstEntry() === pathForRoutes([shellRoute(index)]);
      pane?.home();
      if (replacing) select(next.key);
      if (!change || replacing) return;
      setChoosing(next.key);
      clearTimeout(later.current);
      later.current = setTimeout(() => {
        setChoosing(undefined);
        select(next.key);
      }, 0);
    },
    [select, index, pane, paneLead, page],
  );

  // Held here, not by the list: coming back to the tab (from the settings, a language switch
  // included) or a change of layout (a tablet turned) shows the search and filter as they were.
  const [listView, setListView] = useShellListView(route.key);
  // So is where the list stood, which a list opened afresh from the overview does not take.
  const listPlace = useShellListPlace(route.key);
  const openList = useCallback(
    (view: Partial<ListView>) => {
      setListView({ ...ALL_LEADS, ...view });
      listPlace.keep(undefined);
      selectKey('leads');
    },
    [selectKey, setListView, listPlace],
  );
  const selectTab = useCallback(
    ({ route: tab }: { route: { key: string } }) => selectKey(tab.key),
    [selectKey],
  );

  const shownTab = TABS[shownIndex]!.key;
  const screen = TAB_SCREENS[shownTab]({
    setLanguage,
    listView,
    setListView,
    listPlace,
    openList,
  });

  if (wide) {
    // A page covers its tab, which stays as it was for the way back.
    const pageOnly = page !== undefined && pane?.lead === undefined;
    return (
      <View style={[styles.fill, styles.row]}>
        <NavigationRail destinations={routes} index={shownIndex} onSelect={selectKey} />
        <View style={[styles.fill, pageOnly && styles.hidden]}>
          {/* The leads tab fills the room with its list and pane; the others keep a column. */}
          {shownTab === 'leads' ? screen : <View style={styles.readable}>{screen}</View>}
        </View>
        {pageOnly ? (
          <View key={page.key} style={styles.fill}>
            <View style={styles.readable}>{page.scene}</View>
          </View>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>{screen}</View>
      <BottomTabBar navigationState={navigationState} onTabPress={selectTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  // A readable column in the middle of a wide window; the title bar stays with its content.
  readable: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  hidden: { display: 'none' },
});
