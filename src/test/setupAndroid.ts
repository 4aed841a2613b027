// Android's touch ripple sends the pressed state and the touch point to the native view as view
// commands. The test double of the native view has no commands, so these record nothing.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const view = jest.requireActual<{ default: unknown }>(
    '@react-native/jest-preset/jest/mocks/ViewNativeComponent',
  );
  return {
    __esModule: true,
    default: view.default,
    Commands: { hotspotUpdate: () => undefined, setPressed: () => undefined },
  };
});

// expo-sqlite's native module does not exist under Jest; a real SQLite engine behind the same
// methods stands in, one database per name for the run of a test file.
jest.mock('expo-sqlite', () => {
  const { SqliteDouble } = jest.requireActual<typeof import('./sqliteDouble')>('./sqliteDouble');
  const databases = new Map<string, InstanceType<typeof SqliteDouble>>();
  return {
    openDatabaseAsync: async (name: string) => {
      let db = databases.get(name);
      if (!db) databases.set(name, (db = new SqliteDouble()));
      return db;
    },
  };
});

// NetInfo's native module does not exist under Jest; tests report the network through the fake.
jest.mock('@react-native-community/netinfo', () => {
  const { fakeNetInfo } = jest.requireActual<typeof import('./fakeNetInfo')>('./fakeNetInfo');
  return { __esModule: true, default: fakeNetInfo };
});
