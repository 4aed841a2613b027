import { useCallback, useEffect, useRef, useState } from 'react';

import type { LeadId } from '../../services/records';
import { normalizeCompanyCode } from '../../services/sessionStore';
import { useSession } from '../state/session';
import { useMounted } from './useMounted';

// Typing is saved after a short pause, not at every keystroke.
const SAVE_DELAY_MS = 400;

/** Where the unsent note of a lead is kept on the device, per company and lead. */
export function noteDraftKey(company: string, leadId: LeadId): string {
  return `noteDraft.${normalizeCompanyCode(company)}.${leadId.toString()}`;
}

/**
 * The note being written for a lead, kept on the device until it is sent: a refused session, a
 * new sign-in or a closed app loses nothing, and the lead shows it again when it opens.
 */
export function useNoteDraft(leadId: LeadId): {
  text: string;
  setText: (text: string) => void;
  /** The note was sent: the field empties and the device forgets the draft. */
  clear: () => void;
} {
  const { store } = useSession();
  const mounted = useMounted();
  const key = store.slug === undefined ? undefined : noteDraftKey(store.slug, leadId);
  const [text, setTextState] = useState('');
  const touched = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pending = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (key === undefined) return;
    store.prefs.loadAll([key]).then(
      (stored) => {
        const draft = stored.get(key);
        // What the user typed meanwhile wins over the stored draft.
        if (draft !== undefined && mounted.current && !touched.current) setTextState(draft);
      },
      () => undefined,
    );
  }, [key, store, mounted]);

  const write = useCallback(
    (value: string) => {
      if (key === undefined) return;
      const done = value === '' ? store.prefs.removeItem(key) : store.prefs.setItem(key, value);
      done.catch(() => undefined);
    },
    [key, store],
  );

  // Leaving the lead saves what is still waiting for its pause.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      if (pending.current !== undefined) write(pending.current);
    },
    [write],
  );

  const setText = useCallback(
    (value: string) => {
      touched.current = true;
      setTextState(value);
      pending.current = value;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        pending.current = undefined;
        write(value);
      }, SAVE_DELAY_MS);
    },
    [write],
  );

  const clear = useCallback(() => {
    clearTimeout(timer.current);
    pending.current = undefined;
    if (mounted.current) setTextState('');
    write('');
  }, [write, mounted]);

  return { text, setText, clear };
}
