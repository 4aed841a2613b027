// The browser's IndexedDB, in memory, for the device store's web path (a fresh one per test file).
import 'fake-indexeddb/auto';

// AsyncStorage's native module does not exist under Jest; its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// undici's fetch (used to reach real test servers) reports resource timings; React Native's
// test environment gives `performance` no such method.
const perf = globalThis.performance as Performance & { markResourceTiming?: () => void };
if (perf && typeof perf.markResourceTiming !== 'function') {
  perf.markResourceTiming = () => undefined;
}

// No native side reports safe-area insets under Jest; without them the provider renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Two messages say nothing about the app: Paper animates chip shadows, which the test renderer's
// stand-in for the native animation module reports on every press; and the toolkit's own timers
// (a spinner's next turn, a text field's placeholder 50 ms after focus, the keyboard-avoiding
// view measuring itself) update its components between a test's steps, outside any act().
// Updates of the app's own components still warn.
const TOOLKIT_COMPONENTS = new Set([
  'Animated(View)',
  'Animated(Text)',
  'ForwardRef',
  'KeyboardAvoidingView',
]);
const ACT_WARNING = /^An update to (.+) inside a test was not wrapped in act/;

function saysNothingAboutTheApp(args: unknown[]): boolean {
  const [first, second] = args;
  if (typeof first !== 'string') return false;
  if (first.includes('is not supported by native animated module')) return true;
  const text = typeof second === 'string' ? first.replace('%s', second) : first;
  const component = ACT_WARNING.exec(text)?.[1];
  return component !== undefined && TOOLKIT_COMPONENTS.has(component);
}

const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (!saysNothingAboutTheApp(args)) consoleError(...args);
};

// The notification module starts its push-token machinery when loaded, which the Android preset
// refuses outside a device build. Screens get a fake notification platform in tests; the module
// only has to load.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  scheduleNotificationAsync: jest.fn(async () => ''),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

// The settings page launcher has no native side under Jest either; it only has to load.
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
