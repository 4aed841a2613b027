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

// Paper animates chip shadows, which the test renderer's stand-in for the native animation module
// reports on every press; the message says nothing about the app.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (
    typeof args[0] === 'string' &&
    args[0].includes('is not supported by native animated module')
  ) {
    return;
  }
  consoleError(...args);
};
