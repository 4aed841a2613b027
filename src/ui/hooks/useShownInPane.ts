import { useCallback, useEffect, useMemo, useState } from 'react';

import { openableId, type LeadId, type LeadRecord, type ListedLead } from '../../services/records';

/**
 * The list's rows with what the pane beside them shows. The records the pane loaded since the
 * list's `answer`, by id, stand in their rows (a changed status shows there) without loading the
 * list again; a new answer starts afresh. `onShownInPane` is told of each record the pane loads.
 */
export function useShownInPane(
  answer: unknown,
  leads: readonly ListedLead[],
): { shownLeads: readonly ListedLead[]; onShownInPane: (lead: LeadRecord) => void } {
  const [shownInPane, setShownInPane] = useState<ReadonlyMap<LeadId, LeadRecord>>(new Map());
  useEffect(() => setShownInPane(new Map()), [answer]);
  const onShownInPane = useCallback((lead: LeadRecord) => {
    const id = openableId(lead);
    if (id !== undefined) setShownInPane((shown) => new Map(shown).set(id, lead));
  }, []);
  const shownLeads = useMemo<readonly ListedLead[]>(() => {
    if (shownInPane.size === 0) return leads;
    return leads.map((row) => {
      const lead = row.id !== undefined ? shownInPane.get(row.id) : undefined;
      return lead ? { ...row, lead } : row;
    });
  }, [leads, shownInPane]);
  return { shownLeads, onShownInPane };
}
