import { useCallback, useMemo, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/** A notice on screen: what it tells, and its number, which starts each one's own time. */
export type Shown<C> = C & { readonly id: number };

export interface Notices<C> {
  /** The notice on screen, if any. */
  readonly notice: Shown<C> | undefined;
  /** Puts `content` in place of the notice on screen; does nothing once the screen has gone. */
  readonly show: (content: C) => void;
  /**
   * Closes the notice numbered `id` if it is still the one on screen (a notice's own time can run
   * out just as another replaces it), or whatever is shown when no number is given.
   */
  readonly dismiss: (id?: number) => void;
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
  const dismiss = useCallback(
    (id?: number) =>
      setNotice((shown) => (id === undefined || shown?.id === id ? undefined : shown)),
    [],
  );
  return useMemo(() => ({ notice, show, dismiss }), [notice, show, dismiss]);
}
