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
