import type { AppLocalizations } from '../l10n/messages';
import { outcomeLabel, type CallOutcome } from './callOutcomes';
import { formatDateTime } from './reminderTimes';

/** "Head – text", or the head alone when the user wrote nothing. */
function withText(head: string, text: string): string {
  const trimmed = text.trim();
  return trimmed ? `${head} – ${trimmed}` : head;
}

/** The note that records a call: "Anruf: Nicht erreicht – Rückruf morgen". */
export function callOutcomeNote(t: AppLocalizations, outcome: CallOutcome, text: string): string {
  return withText(`${t.callNotePrefix}: ${outcomeLabel(t, outcome)}`, text);
}

/** The note that tells the team of a follow-up: "Wiedervorlage: 21.12.2026 09:00 – Angebot". */
export function reminderNote(
  t: AppLocalizations,
  languageCode: string,
  at: number,
  text: string,
  timeZone?: string,
): string {
  return withText(`${t.remindAction}: ${formatDateTime(at, languageCode, timeZone)}`, text);
}
