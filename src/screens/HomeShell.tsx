import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/appLocalizations';
import type { RootScreenProps } from '../navigation';
import { ALL_LEADS, type ListView } from '../services/listView';
import { type HomeTab, TABS } from '../tabs';
import { NavigationRail } from '../ui/components/NavigationRail';
import { useLeadPane } from '../ui/state/leadPane';
import { useSession } from '../ui/state/session';
import { useShellListView } from '../ui/state/shellMemory';
import { useShellTabs } from '../ui/hooks/useShellTabs';
import { READABLE_WIDTH, useWideLayout } from '../ui/hooks/useWideLayout';
import { DashboardScreen } from './DashboardScreen';
import { LeadsScreen } from './LeadsScreen';
import { SettingsScreen } from './SettingsScreen';

const LEADS_INDEX = TABS.findIndex((tab) => tab.key === 'leads');

// Only the selected tab has a screen; coming back to a tab makes its screen anew.
const TAB_SCREENS: { readonly [Tab in HomeTab]: (shell: ShellState) => ReactNode } = {
  overview: ({ openList }) => <DashboardScreen key="overview" onOpenList={openList} />,
  leads: ({ listView, setListView }) => (
    <LeadsScreen key="leads" view={listView} onViewChange={setListView} />
  ),
  settings: ({ setLanguage }) => <SettingsScreen key="settings" onLanguageChanged={setLanguage} />,
};

/** What the shell holds for its tabs' screens. */
interface ShellState {
  readonly setLanguage: (code: string) => void;
  readonly listView: ListView;
  readonly setListView: (view: ListView) => void;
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
  // tab it was opened from; a lead opened from that page shows in the leads tab's pane without
  // choosing the tab, so back returns to the page and then to that tab.
  const page = pane?.page;
  const shownIndex = page && pane.lead ? LEADS_INDEX : index;
  const select = tabs.select;
  const selectKey = useCallback(
    (key: string) => {
      const next = TABS.find((tab) => tab.key === key);
      if (next === undefined) return;
      if (pane?.page) {
        // The leads tab shown over a page stays as it is; any other choice leaves the page.
        if (pane.lead && next.key === 'leads') return;
        pane.home();
      } else if (next.key !== 'leads') {
        // The pane belongs to the leads tab: another tab closes the leads opened there.
        pane?.close();
      }
      // Selecting the tab that is already selected changes nothing more, the history included.
      if (next.key !== TABS[index]!.key) select(next.key);
    },
    [select, index, pane],
  );
  // A lead opened from elsewhere (the due card, a link) shows in the leads tab's pane.
  const paneLead = pane?.lead;
  const overPage = page !== undefined;
  useEffect(() => {
    if (paneLead !== undefined && !overPage && TABS[index]!.key !== 'leads') selectKey('leads');
  }, [paneLead, overPage, index, selectKey]);

  // Held here, not by the list: coming back to the tab (from the settings, a language switch
  // included) or a change of layout (a tablet turned) shows the search and filter as they were.
  const [listView, setListView] = useShellListView(route.key);
  const openList = useCallback(
    (view: Partial<ListView>) => {
      setListView({ ...ALL_LEADS, ...view });
      selectKey('leads');
    },
    [selectKey, setListView],
  );
  const selectTab = useCallback(
    ({ route: tab }: { route: { key: string } }) => selectKey(tab.key),
    [selectKey],
  );

  const shownTab = TABS[shownIndex]!.key;
  const screen = TAB_SCREENS[shownTab]({ setLanguage, listView, setListView, openList });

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
      <BottomNavigation.Bar navigationState={navigationState} onTabPress={selectTab} />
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
