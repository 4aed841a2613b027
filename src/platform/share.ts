import { Platform, Share } from 'react-native';

import { platformClipboard } from './clipboard';

/** How passing a text on ended: shared (or the sheet closed), copied to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** Passes a text on through the system's share sheet, or the clipboard where there is none. */
export interface TextSharing {
  share(text: string): Promise<ShareOutcome>;
}

interface WebNavigator {
  share?: (data: { text: string }) => Promise<void>;
}

async function shareOnWeb(text: string): Promise<ShareOutcome> {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as WebNavigator;
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing to report and nothing to fall back on.
      if (error instanceof Error && error.name === 'AbortError') return 'shared';
    }
  }
  return (await platformClipboard.copy(text)) ? 'copied' : 'failed';
}

/** The device's sharing: Android's share sheet; the Web Share API or the clipboard on the web. */
export const platformSharing: TextSharing = {
  async share(text) {
    if (Platform.OS === 'web') return shareOnWeb(text);
    try {
      await Share.share({ message: text });
      return 'shared';
    } catch {
      return 'failed';
    }
  },
};
