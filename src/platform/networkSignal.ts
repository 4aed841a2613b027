/**
 * Calls `back` whenever the device says the network has come back; returns the call that stops
 * it. In the browser that is the window's "online" event (Android's file stands beside this one).
 */
export function onNetworkBack(back: () => void): () => void {
  const target = globalThis as {
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
  };
  if (typeof target.addEventListener !== 'function') return () => undefined;
  target.addEventListener('online', back);
  return () => target.removeEventListener?.('online', back);
}
