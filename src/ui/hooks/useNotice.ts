import { useCallback, useMemo, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/** A notice on screen: what it tells, and its number, which starts each one's own time. */
export type Shown<C> = C & { readonly id: number };

export interface Notices<C> {
  /** The notice on screen, if any. */
  readonly notice: Shown<C> | undefined;
  /** Puts `content` in place of the notice on screen; does nothing once the screen has gone. */
  readonly show: (content: C) => void;
  readonly dismiss: () => void;
}

/** One short notice at a time: a new one replaces the one shown and starts its own time. */
export function useNotice<C extends object>(): Notices<C> {
  const [notice, setNotice] = useState<Shown<C> | undefined>(undefined);
  const count = useRef(0);
  const mounted = useMounted();
  const show = useCallback(
    (content: C) => {
      if (!mounted.current) return;
      count.current += 1;
      setNotice({ ...content, id: count.current });
    },
    [mounted],
  );
  const dismiss = useCallback(() => setNotice(undefined), []);
  return useMemo(() => ({ notice, show, dismiss }), [notice, show, dismiss]);
}
