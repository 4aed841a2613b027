import { createContext, useContext } from 'react';

import { platformClipboard, type Clipboard } from '../../platform/clipboard';

/** The clipboard the screens use; tests provide one that records what it is given. */
export const ClipboardContext = createContext<Clipboard>(platformClipboard);

export function useClipboard(): Clipboard {
  return useContext(ClipboardContext);
}
