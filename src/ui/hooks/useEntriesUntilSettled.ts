import { useRef } from 'react';

import type { OutboxEntry } from '../../services/outbox';

/**
 * The lead's outbox entries as the detail shows them. A pending entry that leaves the outbox
 * (sent) stays shown until the lead has been loaded again or a notice has said how the change
 * went: the detail keeps its content through that reload, and without this the sent note or
 * status would vanish for the reload's length and then come back from the answer. A change sent
 * from elsewhere is reloaded too, and a refused one ends in a notice, so nothing stays for long.
 */
export function useEntriesUntilSettled(
  entries: readonly OutboxEntry[],
  loading: boolean,
  notice: unknown,
): readonly OutboxEntry[] {
  const seen = useRef({ entries, loading, notice, held: [] as readonly OutboxEntry[] });
  const last = seen.current;
  // Worked out while rendering, so the frame in which an entry leaves already holds it.
  let held = last.held;
  // Settled in this very frame (a refusal's notice comes with the entry's removal): hold nothing.
  const settled = (last.loading && !loading) || notice !== last.notice;
  if (settled) held = [];
  else if (entries !== last.entries) {
    const left = last.entries.filter(
      (entry) => entry.state === 'pending' && !entries.some((other) => other.id === entry.id),
    );
    held = [...held.filter((entry) => !entries.some((other) => other.id === entry.id)), ...left];
  }
  seen.current = { entries, loading, notice, held };
  // Those sent went before those still waiting.
  return held.length === 0 ? entries : [...held, ...entries];
}
