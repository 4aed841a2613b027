import { useState } from 'react';

import type { OutboxEntry } from '../../services/outbox';
import { useOutboxSelection } from '../state/offline';

/** Statuses by the lead's id as text. */
export type StatusesById = ReadonlyMap<string, string>;

type LastStatus = { readonly text: string; readonly state: OutboxEntry['state'] };
type LastStatuses = ReadonlyMap<string, LastStatus>;

const NONE = new Map<string, never>();

/** Each lead's last status entry in the outbox, waiting or refused. */
function lastStatuses(entries: readonly OutboxEntry[]): LastStatuses {
  let found: Map<string, LastStatus> | undefined;
  for (const entry of entries) {
    if (entry.kind !== 'status') continue;
    (found ??= new Map()).set(entry.leadId, { text: entry.text, state: entry.state });
  }
  return found ?? NONE;
}

function sameStatuses(a: LastStatuses, b: LastStatuses): boolean {
  if (a.size !== b.size) return false;
  for (const [id, status] of a) {
    const other = b.get(id);
    if (other?.text !== status.text || other.state !== status.state) return false;
  }
  return true;
}

/** What the rows of one answer show besides the answer's own statuses. */
export interface RowStatuses {
  /** Chosen on the device and not yet sent. */
  readonly pending: StatusesById;
  /** Sent since the answer came: the service holds them, the answer does not say so yet. */
  readonly sent: StatusesById;
}

interface Held extends RowStatuses {
  readonly from: LastStatuses;
  readonly answer: unknown;
}

function pendingOf(statuses: LastStatuses): StatusesById {
  const pending = new Map<string, string>();
  for (const [id, status] of statuses) if (status.state === 'pending') pending.set(id, status.text);
  return pending.size > 0 ? pending : NONE;
}

/**
 * The statuses a list's rows show in place of the answer's. A waiting status shows until it
 * leaves the outbox. Only a sent entry leaves it straight from waiting (a refused one turns
 * 'failed' and can be discarded only then), so that status stays shown until the next answer
 * brings it; a refused one shows the answer's own again.
 */
export function useRowStatuses(answer: unknown): RowStatuses {
  const statuses = useOutboxSelection(lastStatuses, sameStatuses);
  const [held, setHeld] = useState<Held>(() => ({
    from: statuses,
    answer,
    pending: pendingOf(statuses),
    sent: NONE,
  }));
  if (held.from === statuses && held.answer === answer) return held;
  const sent = new Map(held.answer === answer ? held.sent : NONE);
  for (const [id, before] of held.from) {
    if (before.state === 'pending' && !statuses.has(id)) sent.set(id, before.text);
  }
  for (const id of statuses.keys()) sent.delete(id);
  const next: Held = {
    from: statuses,
    answer,
    pending: pendingOf(statuses),
    sent: sent.size > 0 ? sent : NONE,
  };
  // Kept for the next render: held during a render, as React allows for state derived this way.
  setHeld(next);
  return next;
}
