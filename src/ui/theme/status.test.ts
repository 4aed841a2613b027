/*
 * Pins the German and Turkish labels and the light colours of the status keys, and what a key
 * outside the vocabulary falls back to.
 */
import { LEAD_STATUSES } from '../../../protocol';
import { AppLocalizationsDe } from '../../l10n/appLocalizationsDe';
import { AppLocalizationsTr } from '../../l10n/appLocalizationsTr';
import { statusColor, statusName } from './status';

const de = new AppLocalizationsDe();
const tr = new AppLocalizationsTr();

describe('lead status vocabulary', () => {
  test('the six keys, their labels and colours', () => {
    // The order of LEAD_STATUSES counts too, and a new status fails here until it has its row.
    expect(
      LEAD_STATUSES.map((key) => [key, statusName(de, key), statusName(tr, key), statusColor(key)]),
    ).toEqual([
      ['contacted', 'Kontaktiert', 'İletişime geçildi', '#2563EB'],
      ['appointment', 'Termin', 'Randevu', '#7C3AED'],
      ['offer', 'Angebot', 'Teklif', '#D97706'],
      ['sold', 'Verkauft', 'Satıldı', '#16A34A'],
      ['lost', 'Verloren', 'Kaybedildi', '#DC2626'],
      ['auto_mail', 'Auto-Mail', 'Otomatik e-posta', '#64748B'],
    ]);
  });

  // Keys match exactly: "Sold" and "sold " differ from sold by case or a space, yet get no label.
  test.each(['Sold', 'sold ', ' offer', '', 'archived'])(
    '"%s" is shown as it is, in slate grey',
    (key) => {
      expect(statusName(de, key)).toBe(key);
      expect(statusColor(key)).toBe('#64748B');
      expect(statusColor(key, 'dark')).toBe(statusColor('auto_mail', 'dark'));
    },
  );
});
