import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useAppLocalizations, type AppLocalizations } from '../l10n/appLocalizations';
import { homeTabs, type HomeTab } from '../linking';
import type { RootScreenProps } from '../navigation';
import { ALL_LEADS, type ListView } from '../services/listView';
import { icons, type AppIcon } from '../ui/theme/icons';
import { NavigationRail } from '../ui/components/NavigationRail';
import { useBackToFirstTab } from '../ui/hooks/useBackToFirstTab';
import { useSession } from '../ui/state/session';
import { READABLE_WIDTH, useWideLayout } from '../ui/hooks/useWideLayout';
import { DashboardScreen } from './DashboardScreen';
import { LeadsScreen } from './LeadsScreen';
import { SettingsScreen } from './SettingsScreen';

type TabKey = HomeTab;

// In bar order; the selected tab shows the filled icon.
const TABS: readonly { key: TabKey; unfocusedIcon: AppIcon; focusedIcon: AppIcon }[] = [
  { key: 'overview', unfocusedIcon: icons.overview, focusedIcon: icons.overviewSelected },
  { key: 'leads', unfocusedIcon: icons.leads, focusedIcon: icons.leadsSelected },
  { key: 'settings', unfocusedIcon: icons.settings, focusedIcon: icons.settingsSelected },
];

function tabLabel(t: AppLocalizations, key: TabKey): string {
  switch (key) {
    case 'overview':
      return t.overviewTab;
    case 'leads':
      return t.leadsTitle;
    case 'settings':
      return t.settingsTitle;
  }
}

const tabIndex = (tab: HomeTab | undefined): number =>
  Math.max(0, homeTabs.indexOf(tab ?? 'overview'));

/**
 * The signed-in frame: the selected tab's screen above the bottom navigation bar, or beside a
 * navigation rail in a desk-sized window. The tab shows in the route (and so in the address),
 * which a link can choose; a new shell starts on the overview.
 */
export function HomeShell({ navigation, route }: RootScreenProps<'Home'>): ReactNode {
  // Every home shell, also the one a sign-in opens, carries the root's language action.
  const { setLanguage } = useSession();
  const t = useAppLocalizations();
  const linkedTab = route.params?.tab;
  const [index, setIndex] = useState(() => tabIndex(linkedTab));
  const wide = useWideLayout();

  // A link opened while the shell is shown chooses its tab too.
  useEffect(() => setIndex(tabIndex(linkedTab)), [linkedTab]);

  const routes = useMemo(
    () =>
      TABS.map((tab) => {
        const title = tabLabel(t, tab.key);
        return { ...tab, title, accessibilityLabel: title };
      }),
    [t],
  );
  const navigationState = useMemo(() => ({ index, routes }), [index, routes]);
  // Selecting the tab that is already selected sets the same index, which React skips.
  const selectKey = useCallback(
    (key: string) => {
      const next = TABS.findIndex((tab) => tab.key === key);
      if (next < 0) return;
      setIndex(next);
      navigation.setParams({ tab: TABS[next]!.key });
    },
    [navigation],
  );
  useBackToFirstTab(index, () => selectKey('overview'));

  // Held here, not by the list: coming back to the tab (from the settings, a language switch
  // included) shows the search and filter as they were left.
  const [listView, setListView] = useState<ListView>(ALL_LEADS);
  const openList = useCallback(
    (view: Partial<ListView>) => {
      setListView({ ...ALL_LEADS, ...view });
      selectKey('leads');
    },
    [selectKey],
  );
  const selectTab = useCallback(
    ({ route: tab }: { route: { key: TabKey } }) => selectKey(tab.key),
    [selectKey],
  );

  // Only the selected tab has a screen; coming back to a tab makes its screen anew.
  let screen: ReactNode;
  switch (index) {
    case 1:
      screen = <LeadsScreen key="leads" view={listView} onViewChange={setListView} />;
      break;
    case 2:
      screen = <SettingsScreen key="settings" onLanguageChanged={setLanguage} />;
      break;
    default:
      screen = <DashboardScreen key="overview" onOpenList={openList} />;
  }

  if (wide) {
    return (
      <View style={[styles.fill, styles.row]}>
        <NavigationRail destinations={routes} index={index} onSelect={selectKey} />
        <View style={styles.fill}>
          <View style={styles.readable}>{screen}</View>
        </View>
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
});
