import { createRef, useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { focusedElement, moveFocus } from './moveFocus';

export interface FocusAfterRemoval {
  /** The ref of an entry's removing control ("Erledigt", delete): a button's touchable. */
  readonly controlRef: (id: string) => RefObject<View>;
  /** Call as the control is pressed: its entry is about to leave. */
  readonly removing: (id: string) => void;
}

/**
 * A list whose entries a control of their own removes: the pressed control leaves with its entry,
 * and the focus would fall to the page. Once the entry has gone, the focus goes to the same
 * control of the entry now in its place, else of the one before it, else `whenEmpty` places it.
 * On the web only focus that fell to the page is moved; on Android the screen reader's focus is.
 */
export function useFocusAfterRemoval(
  ids: readonly string[],
  whenEmpty?: () => void,
): FocusAfterRemoval {
  const controls = useRef(new Map<string, RefObject<View | null>>());
  const shown = useRef(ids);
  shown.current = ids;
  const leaving = useRef<{ id: string; index: number } | undefined>(undefined);
  const empty = useRef(whenEmpty);
  empty.current = whenEmpty;

  // One ref object per entry, kept while the entry is shown (the toolkit's buttons take objects).
  const controlRef = useCallback((id: string) => {
    let ref = controls.current.get(id);
    if (!ref) {
      ref = createRef<View>();
      controls.current.set(id, ref);
    }
    return ref as RefObject<View>;
  }, []);
  const removing = useCallback((id: string) => {
    leaving.current = { id, index: shown.current.indexOf(id) };
  }, []);

  const key = ids.join('\n');
  useEffect(() => {
    const gone = leaving.current;
    const now = shown.current;
    if (!gone || now.includes(gone.id)) return;
    leaving.current = undefined;
    for (const id of controls.current.keys()) if (!now.includes(id)) controls.current.delete(id);
    if (!focusFell()) return;
    const next = now[Math.min(gone.index, now.length - 1)];
    if (next === undefined) empty.current?.();
    else moveFocus(controls.current.get(next)?.current ?? null);
  }, [key]);

  return { controlRef, removing };
}

/** Whether the focus has nowhere to be but the page (always so where there is no page). */
function focusFell(): boolean {
  if (typeof document === 'undefined') return true;
  const active = focusedElement();
  return active === undefined || active === null || active === document.body;
}
