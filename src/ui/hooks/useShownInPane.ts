import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Lead } from '../../services/answers';
import type { LeadId } from '../../services/records';

/**
 * The list's leads with what the pane beside them shows. The leads the pane loaded since the
 * list's `answer`, by id, stand in their rows (a changed status shows there) without loading the
 * list again; a new answer starts afresh. `onShownInPane` is told of each lead the pane loads.
 */
export function useShownInPane(
  answer: unknown,
  leads: readonly Lead[],
): { shownLeads: readonly Lead[]; onShownInPane: (lead: Lead) => void } {
  const [shownInPane, setShownInPane] = useState<ReadonlyMap<LeadId, Lead>>(new Map());
  useEffect(() => setShownInPane(new Map()), [answer]);
  const onShownInPane = useCallback((lead: Lead) => {
    const id = lead.id;
    if (id !== undefined) setShownInPane((shown) => new Map(shown).set(id, lead));
  }, []);
  const shownLeads = useMemo<readonly Lead[]>(() => {
    if (shownInPane.size === 0) return leads;
    return leads.map((lead) => (lead.id !== undefined && shownInPane.get(lead.id)) || lead);
  }, [leads, shownInPane]);
  return { shownLeads, onShownInPane };
}
