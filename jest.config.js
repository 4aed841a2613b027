// The app under React Native's test environment, once as iOS (jest-expo's default) and once as
// Android; the protocol module and the reference service under plain Node; the build scripts (which run prebuild) under
// plain Node.
const esModules = ['@material/material-color-utilities', 'typebox'].join('|');

// A generous per-test limit: the first test of a file also pays for loading the toolkit, which
// takes long on a busy machine. It is a hang guard, not a speed target.
const testTimeout = 90_000;

// What both platforms' runs of the app's tests share.
const appProject = {
  roots: ['<rootDir>/src'],
  // The contract test runs the service, whose schemas come from an ES-module-only package.
  transform: { '\\.mjs$': 'babel-jest' },
  setupFiles: ['<rootDir>/src/test/setupJest.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setupAfterEnv.ts'],
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|${esModules})`,
  ],
};

module.exports = {
  testTimeout,
  projects: [
    { displayName: 'app', preset: 'jest-expo', ...appProject },
    // jest-expo runs as iOS by default; the Android branches (transport, ripple, keyboard, autofill)
    // run here, for the screen tests and the platform layer.
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      ...appProject,
      setupFiles: [...appProject.setupFiles, '<rootDir>/src/test/setupAndroid.ts'],
      testMatch: [
        '<rootDir>/src/*.test.tsx',
        '<rootDir>/src/screens/**/*.test.tsx',
        '<rootDir>/src/platform/**/*.test.ts',
        '<rootDir>/src/ui/components/RootErrorBoundary.test.tsx',
        // The system's dark mode reaches the window behind the app through expo-system-ui.
        '<rootDir>/src/ui/theme/theme.system.test.tsx',
        // Android's own paths (the preset's naming), which the iOS run leaves out.
        '<rootDir>/src/**/*.test.android.ts?(x)',
      ],
    },
    // The wire words and the search rule, plain TypeScript that both sides import.
    {
      displayName: 'protocol',
      testEnvironment: 'node',
      roots: ['<rootDir>/protocol'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!typebox/)'],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      roots: ['<rootDir>/service'],
      // The schema builder ships ES modules only.
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!typebox/)'],
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // The colour library ships ES modules only.
      transformIgnorePatterns: [`node_modules/(?!${esModules})`],
    },
  ],
};
