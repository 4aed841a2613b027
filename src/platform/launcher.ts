import { Linking, Platform } from 'react-native';

/** `default` lets the platform choose the application; `external` keeps it outside the app. */
export type LaunchMode = 'default' | 'external';

/** Hands a URI to the device's own applications (dialler, mail, messenger). */
export interface UrlLauncher {
  /** Resolves false when no application took the URI; never rejects. */
  open(uri: string, mode: LaunchMode): Promise<boolean>;
}

function openOnWeb(uri: string, mode: LaunchMode): boolean {
  if (typeof window === 'undefined') return false;
  if (mode === 'external') {
    // noopener: the new tab gets no handle on the app's window. The browser then hands back no
    // handle either, so a blocked pop-up cannot be told from an opened one.
    window.open(uri, '_blank', 'noopener');
    return true;
  }
  // tel: and mailto: go to the browser's protocol handler; the app's page stays where it is.
  window.location.assign(uri);
  return true;
}

/** The device's launcher. On Android every URI leaves the app as an intent, so both modes agree. */
export const platformLauncher: UrlLauncher = {
  async open(uri, mode) {
    try {
      if (Platform.OS === 'web') return openOnWeb(uri, mode);
      // Android rejects when no activity handles the intent. canOpenURL is not asked first: it
      // answers false for schemes the manifest does not declare as queries.
      await Linking.openURL(uri);
      return true;
    } catch {
      return false;
    }
  },
};
