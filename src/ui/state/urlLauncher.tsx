import { createContext, useContext } from 'react';

import { platformLauncher, type UrlLauncher } from '../../platform/launcher';

/** The launcher the screens use; tests provide one that records what it is given. */
export const UrlLauncherContext = createContext<UrlLauncher>(platformLauncher);

export function useUrlLauncher(): UrlLauncher {
  return useContext(UrlLauncherContext);
}
