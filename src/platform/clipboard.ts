import * as ExpoClipboard from 'expo-clipboard';

/** The device's clipboard, for copying a lead's phone number or address. */
export interface Clipboard {
  /** Resolves false when the text could not be copied; never rejects. */
  copy(text: string): Promise<boolean>;
}

export const platformClipboard: Clipboard = {
  async copy(text) {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};
