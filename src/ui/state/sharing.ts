import { createContext, useContext } from 'react';

import { platformSharing, type TextSharing } from '../../platform/share';

/** The sharing the screens use; tests provide one that records what it is given. */
export const TextSharingContext = createContext<TextSharing>(platformSharing);

export function useTextSharing(): TextSharing {
  return useContext(TextSharingContext);
}
