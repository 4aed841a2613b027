/** The network states a test reports, as Android's connectivity callbacks would. */
export interface FakeNetInfoState {
  readonly isConnected: boolean;
  readonly isInternetReachable: boolean | null;
}

const listeners = new Set<(state: FakeNetInfoState) => void>();

/**
 * NetInfo's module as the app uses it, for Jest's Android project (its native module is missing
 * there): a listener hears the current state when added, then every state `reportNetwork` sends.
 */
export const fakeNetInfo = {
  current: { isConnected: true, isInternetReachable: true } as FakeNetInfoState,
  addEventListener(listener: (state: FakeNetInfoState) => void): () => void {
    listeners.add(listener);
    listener(fakeNetInfo.current);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function reportNetwork(state: FakeNetInfoState): void {
  fakeNetInfo.current = state;
  for (const listener of [...listeners]) listener(state);
}
