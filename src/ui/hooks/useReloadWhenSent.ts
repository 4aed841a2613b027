import { useEffect, useRef } from 'react';

import type { OutboxEntry } from '../../services/outbox';

/**
 * Changes of the lead sent by the outbox on its own (the network came back) leave it: the lead is
 * loaded again so that they show as the service holds them. Those sent from here reload anyway.
 */
export function useReloadWhenSent(
  pending: readonly OutboxEntry[],
  ownEntries: Set<string>,
  reload: () => Promise<void>,
): void {
  const before = useRef(pending);
  useEffect(() => {
    const gone = before.current.filter((entry) => !pending.some((other) => other.id === entry.id));
    before.current = pending;
    const others = gone.filter((entry) => !ownEntries.delete(entry.id));
    if (others.length > 0) void reload();
  }, [pending, ownEntries, reload]);
}
