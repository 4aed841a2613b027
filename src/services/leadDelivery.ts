import { type Lead, leadTitle } from './answers';
import type { OfflineWork } from './offlineWork';
import type { ChangeKind } from './outbox';
import type { LeadId } from './records';

/** The lead the detail shows, and whether its notes are the service's (not a list record's). */
export interface ShownLead {
  readonly record: Lead;
  readonly notesKnown: boolean;
}

/** How a change went: taken by the service, kept for later, or kept while the session is refused. */
export type Delivery =
  | { readonly outcome: 'sent' | 'queued' }
  | { readonly outcome: 'sessionRefused'; readonly failure: unknown };

/** Writes the change to the outbox and sends what waits; tells how it went for this change. */
export async function deliverNow(
  work: OfflineWork,
  leadId: LeadId,
  shown: ShownLead | undefined,
  kind: ChangeKind,
  text: string,
  own: Set<string>,
  stillShown: () => boolean,
): Promise<Delivery> {
  const { outbox } = work;
  const id = leadId.toString();
  // What the service should hold afterwards, to tell a lost answer's note from an older one.
  const notesBefore =
    kind === 'note' && shown?.notesKnown
      ? notesWith(shown.record, text) +
        outbox
          .getSnapshot()
          .filter((entry) => entry.leadId === id && entry.kind === 'note' && entry.text === text)
          .length
      : undefined;
  const entry = await outbox.add({
    leadId,
    leadTitle: shown ? (leadTitle(shown.record) ?? '') : '',
    kind,
    text,
    notesBefore,
  });
  own.add(entry.id);
  const sender = work.sender;
  if (!sender) {
    own.delete(entry.id);
    return { outcome: 'queued' };
  }
  await sender.send();
  const left = outbox.getSnapshot().find((other) => other.id === entry.id);
  if (!left) return { outcome: 'sent' };
  if (left.state === 'failed' && stillShown()) {
    // Refused while the rep looks on: told at once, and nothing stays behind.
    await outbox.remove(left.id);
    throw sender.refusalOf(left.id) ?? new Error('the change was refused');
  }
  // Still waiting: whoever sends it later, the detail reloads when it leaves the outbox.
  own.delete(entry.id);
  const refusal = sender.sessionRefusal;
  return refusal ? { outcome: 'sessionRefused', failure: refusal } : { outcome: 'queued' };
}

/** How many of the lead's notes have exactly this text, as the service keeps it. */
function notesWith(lead: Lead, text: string): number {
  return lead.notes.filter((note) => note.text === text.trim()).length;
}
