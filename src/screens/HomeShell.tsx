import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { useAppLocalizations, type AppLocalizations } from '../l10n/appLocalizations';
import { icons, type AppIcon } from '../ui/icons';
import { useBackToFirstTab } from '../ui/useBackToFirstTab';
import { useSession } from '../ui/session';
import { DashboardScreen } from './DashboardScreen';
import { LeadsScreen } from './LeadsScreen';
import { SettingsScreen } from './SettingsScreen';

type TabKey = 'overview' | 'leads' | 'settings';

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

/** The signed-in frame: the selected tab's screen above the bottom navigation bar. */
export function HomeShell(): ReactNode {
  // Every home shell, also the one a sign-in opens, carries the root's language action.
  const { setLanguage } = useSession();
  const t = useAppLocalizations();
  const [index, setIndex] = useState(0);

  const routes = useMemo(
    () =>
      TABS.map((tab) => {
        const title = tabLabel(t, tab.key);
        return { ...tab, title, accessibilityLabel: title };
      }),
    [t],
  );
  const navigationState = useMemo(() => ({ index, routes }), [index, routes]);
  useBackToFirstTab(index, () => setIndex(0));

  // Selecting the tab that is already selected sets the same index, which React skips.
  const selectTab = useCallback(
    ({ route }: { route: { key: TabKey } }) =>
      setIndex(TABS.findIndex((tab) => tab.key === route.key)),
    [],
  );

  // Only the selected tab has a screen; coming back to a tab makes its screen anew.
  let screen: ReactNode;
  switch (index) {
    case 1:
      screen = <LeadsScreen key="leads" />;
      break;
    case 2:
      screen = <SettingsScreen key="settings" onLanguageChanged={setLanguage} />;
      break;
    default:
      screen = <DashboardScreen key="overview" />;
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
});
