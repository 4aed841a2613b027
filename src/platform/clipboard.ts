/** The device's clipboard, for copying a lead's phone number or address. */
export interface Clipboard {
  /** Resolves false when the text could not be copied; never rejects. */
  copy(text: string): Promise<boolean>;
}

type ExpoClipboard = typeof import('expo-clipboard');
let loading: Promise<ExpoClipboard> | undefined;

/**
 * The platform's clipboard module. On the web it is a chunk the start does not download; it is
 * fetched with the lead's detail, so that a copy (which the browser allows only shortly after the
 * tap) does not wait for it. A failed load is tried again on the next call.
 */
export function loadClipboard(): Promise<ExpoClipboard> {
  loading ??= import('expo-clipboard').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

export const platformClipboard: Clipboard = {
  async copy(text) {
    try {
      return await (await loadClipboard()).setStringAsync(text);
    } catch {
      return false;
    }
  },
};
