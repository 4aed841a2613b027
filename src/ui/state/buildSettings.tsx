import { createContext, useContext } from 'react';

import type { AppConfig } from '../../config';

/** The build settings, read and checked once by the root and handed down from there. */
export const BuildSettingsContext = createContext<AppConfig | null>(null);

export function useBuildSettings(): AppConfig {
  const settings = useContext(BuildSettingsContext);
  if (!settings) throw new Error('useBuildSettings() needs the app root above it');
  return settings;
}
