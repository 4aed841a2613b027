import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `back` when Android reports a usable connection after none: connected, and not known to
 * be cut off from the internet (a captive portal reports reachability false).
 */
export function onNetworkBack(back: () => void): () => void {
  let usable: boolean | undefined;
  return NetInfo.addEventListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    if (now && usable === false) back();
    usable = now;
  });
}
