import {
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Linking, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppConfig } from './config';
import {
  PRODUCT_NAME,
  lookupAppLocalizations,
  LocalizationProvider,
  resolveLocale,
} from './l10n/appLocalizations';
import { firstEntryBack } from './firstEntryBack';
import { linkPrefixes, linkScreens, pathOfLink, routesForPath, stateOf } from './linking';
import type { DeviceStore } from './platform/deviceStore';
import { keepShellForOffline } from './platform/offlineShell';
import { useNotificationPlatform } from './ui/state/notifications';
import { startMetrics } from './platform/startMetrics';
import type { RootStackParamList } from './navigation';
import { ListDetailLayout } from './listDetailLayout';
import {
  lazyHome,
  lazyLeadDetail,
  lazyPendingChanges,
  lazyReminders,
  preloadSignedIn,
} from './screens/lazyScreens';
import { LoginScreen } from './screens/LoginScreen';
import type { SessionStore } from './services/sessionStore';
import { beginStartup, type Startup, type StartupInputs, type StartupTask } from './startup';
import { BuildSettingsContext } from './ui/state/buildSettings';
import { ExactTimingExplanation } from './ui/components/ExactTiming';
import { OfflineProvider } from './ui/state/offline';
import { RemindersProvider } from './ui/state/reminders';
import { PageUnderSheets } from './ui/state/pageUnderSheets';
import { RootErrorBoundary } from './ui/components/RootErrorBoundary';
import { StartupFailure } from './ui/components/StartupFailure';
import { SessionProvider, useSessionSnapshot } from './ui/state/session';
import { navigationThemes } from './ui/theme/navigationTheme';
import { schemeOf, useAppTheme } from './ui/theme/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser tab shows the product, not the names of the routes.
const documentTitle = { formatter: () => PRODUCT_NAME };

/** The app's providers: theme, catalog and safe areas. */
export function AppProviders(props: { languageCode: string; children: ReactNode }): ReactNode {
  // The catalog is made anew only when the language changes.
  const catalog = useMemo(
    () => lookupAppLocalizations(resolveLocale(props.languageCode)),
    [props.languageCode],
  );
  const theme = useAppTheme();
  const [metrics] = useState(startMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <LocalizationProvider catalog={catalog}>
          <PageUnderSheets>{props.children}</PageUnderSheets>
        </LocalizationProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** A screen to open the app on, with its parameters. */
export type InitialRoute = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** The navigation stack, opened on `first`. The screens reach the session through its provider. */
export function AppNavigator({ first }: { first: InitialRoute }): ReactNode {
  return (
    <Stack.Navigator
      initialRouteName={first.name}
      screenOptions={{ headerShown: false }}
      screenListeners={Platform.OS === 'web' ? firstEntryBack : undefined}
      layout={(props) => <ListDetailLayout {...props} />}
    >
      <Stack.Screen
        name="Login"
        component={LoginScreen}
        initialParams={first.name === 'Login' ? first.params : undefined}
      />
      <Stack.Screen
        name="Home"
        component={lazyHome.Screen}
        initialParams={first.name === 'Home' ? first.params : undefined}
      />
      <Stack.Screen
        name="LeadDetail"
        component={lazyLeadDetail.Screen}
        initialParams={first.name === 'LeadDetail' ? first.params : undefined}
      />
      <Stack.Screen name="Reminders" component={lazyReminders.Screen} />
      <Stack.Screen name="PendingChanges" component={lazyPendingChanges.Screen} />
    </Stack.Navigator>
  );
}

/**
 * The app root: language, theme, and the first screen chosen by the stored token; it hands the
 * build settings down to the clients and the detail. `initialRoute` lets a test or tool open the
 * app elsewhere.
 */
export function VarnelloApp({
  store,
  device,
  settings,
  initialRoute,
}: {
  store: SessionStore;
  /** Where answers and changes are kept for working offline. */
  device: DeviceStore;
  settings: AppConfig;
  initialRoute?: InitialRoute;
}): ReactNode {
  // The store is the one source of truth: the root renders again whenever an entry changes.
  const { languageCode, token } = useSessionSnapshot(store);
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const notifications = useNotificationPlatform();
  const theme = useAppTheme();

  // The window behind the app (Android's root view, the page's body) in the theme's background,
  // so a resize or a screen change never flashes the other scheme.
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(theme.colors.background).catch(() => undefined);
  }, [theme]);

  // After the first screen: the files kept for opening the page offline.
  useEffect(keepShellForOffline, []);

  // Signed in, the screens' code comes down at once (a sign-in started it already).
  useEffect(() => {
    if (token !== undefined) preloadSignedIn();
  }, [token]);

  // Paths on the web, "varnello://" links on Android. Signed out, every link opens the sign-in,
  // which opens the linked screen afterwards.
  const linking = useMemo<LinkingOptions<RootStackParamList>>(
    () => ({
      prefixes: linkPrefixes,
      config: { screens: linkScreens },
      getStateFromPath: (path) => stateOf(routesForPath(path, store.token !== undefined)),
      // A tap on a reminder's notification can be what started the app.
      async getInitialURL() {
        const tapped = await notifications.initialLink().catch(() => undefined);
        return tapped ?? (await Linking.getInitialURL());
      },
    }),
    [store, notifications],
  );

  // A tapped notification opens its lead over whatever is shown.
  useEffect(
    () =>
      notifications.onOpen((link) => {
        const path = pathOfLink(link);
        if (path === undefined || !navigationRef.isReady()) return;
        const routes = routesForPath(path, store.token !== undefined);
        const top = routes[routes.length - 1]!;
        if (top.name === 'LeadDetail')
          navigationRef.dispatch(StackActions.push(top.name, top.params));
        else navigationRef.reset(stateOf(routes));
      }),
    [notifications, navigationRef, store],
  );

  // The browser's forward button can reach a screen of the session that was signed out; signed
  // out, only the sign-in is shown.
  const guardSignedOut = useCallback(() => {
    if (store.token !== undefined || !navigationRef.isReady()) return;
    if (navigationRef.getCurrentRoute()?.name !== 'Login') {
      navigationRef.reset(stateOf([{ name: 'Login' }]));
    }
  }, [store, navigationRef]);

  // Reads see the new code at once and the store tells every subscriber, so storing is also
  // applying; a failed write is not the user's concern here.
  const setLanguage = useCallback(
    (code: string) => {
      store.setLanguageCode(code).catch(() => undefined);
    },
    [store],
  );

  // On the web the page declares its language, for screen readers and hyphenation.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = resolveLocale(languageCode);
    }
  }, [languageCode]);

  return (
    <BuildSettingsContext.Provider value={settings}>
      <SessionProvider store={store} setLanguage={setLanguage}>
        <AppProviders languageCode={languageCode}>
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          <RootErrorBoundary>
            <OfflineProvider device={device} store={store}>
              <RemindersProvider store={store}>
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationThemes[schemeOf(theme)]}
                  documentTitle={documentTitle}
                  linking={linking}
                  onStateChange={guardSignedOut}
                >
                  <AppNavigator
                    first={initialRoute ?? { name: token !== undefined ? 'Home' : 'Login' }}
                  />
                </NavigationContainer>
                <ExactTimingExplanation />
              </RemindersProvider>
            </OfflineProvider>
          </RootErrorBoundary>
        </AppProviders>
      </SessionProvider>
    </BuildSettingsContext.Provider>
  );
}

/**
 * The program entry: checks the build settings, opens the session store once and then shows the
 * root for the rest of the run. Native modules register themselves when the bundle loads. The
 * entry file hands in a start-up it began before the first render.
 */
export function Main(props: StartupInputs & { startup?: StartupTask }): ReactNode {
  const [task] = useState(() => props.startup ?? beginStartup(props));
  const [startup, setStartup] = useState<Startup>(() => task.result ?? { state: 'opening' });

  useEffect(() => {
    let active = true;
    void task.done.then((done) => active && setStartup(done));
    return () => {
      active = false;
    };
  }, [task]);

  if (startup.state === 'opening') return null;
  if (startup.state === 'failed') {
    return <StartupFailure setting={startup.setting} problem={startup.problem} />;
  }
  return <VarnelloApp store={startup.store} device={startup.device} settings={startup.settings} />;
}

/** The entry's root component; the start-up's reads begin now, before React renders it. */
export function startMain(): () => ReactNode {
  const startup = beginStartup();
  return function Root(): ReactNode {
    return <Main startup={startup} />;
  };
}
