import { Platform } from 'react-native';

/**
 * The languages the device or browser prefers, most preferred first. The browser lists its own;
 * elsewhere the JavaScript engine's default locale follows the device's setting.
 */
export function deviceLocales(): string[] {
  if (Platform.OS === 'web' && typeof navigator !== 'undefined') {
    const listed = navigator.languages?.length ? navigator.languages : [navigator.language];
    return listed.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  }
  try {
    return [Intl.DateTimeFormat().resolvedOptions().locale];
  } catch {
    return [];
  }
}
