/*
 * Checks the wording of the notes the app writes for calls and reminders, and the labels of the
 * call outcomes, in German and Turkish. The expected texts are complete strings, so the dash, the
 * colon and the date format are fixed too.
 */
import { AppLocalizationsDe } from '../l10n/appLocalizationsDe';
import { AppLocalizationsTr } from '../l10n/appLocalizationsTr';
import { callOutcomes, outcomeLabel } from './callOutcomes';
import { callOutcomeNote, reminderNote } from './noteTexts';

const de = new AppLocalizationsDe();
const tr = new AppLocalizationsTr();

// Text of blanks counts as no text: three spaces leave the head alone, without a dash.
test.each([
  [de, 'notReached', '  Rückruf morgen ', 'Anruf: Nicht erreicht – Rückruf morgen'],
  [de, 'reached', '', 'Anruf: Erreicht'],
  [de, 'mailbox', '   ', 'Anruf: Mailbox'],
  [tr, 'wrongNumber', 'yeni numara sor', 'Arama: Yanlış numara – yeni numara sor'],
  [tr, 'notReached', '', 'Arama: Ulaşılamadı'],
] as const)('the call note in the current language (%#)', (t, outcome, text, note) => {
  expect(callOutcomeNote(t, outcome, text)).toBe(note);
});

test('the outcome labels in both languages, in the order offered', () => {
  expect(callOutcomes.map((o) => outcomeLabel(de, o))).toEqual([
    'Erreicht',
    'Nicht erreicht',
    'Mailbox',
    'Falsche Nummer',
  ]);
  expect(callOutcomes.map((o) => outcomeLabel(tr, o))).toEqual([
    'Ulaşıldı',
    'Ulaşılamadı',
    'Sesli mesaj',
    'Yanlış numara',
  ]);
});

test('the reminder note names the local date and time', () => {
  // Winter date: 08:00 UTC is 09:00 in Berlin and 11:00 in Istanbul. Passing the zone keeps the
  // result independent of the machine's own.
  const at = Date.parse('2026-12-21T08:00:00Z');
  expect(reminderNote(de, 'de', at, 'Angebot', 'Europe/Berlin')).toBe(
    'Wiedervorlage: 21.12.2026 09:00 – Angebot',
  );
  expect(reminderNote(tr, 'tr', at, '', 'Europe/Istanbul')).toBe('Hatırlatıcı: 21.12.2026 11:00');
});
