/*
 * Checks how a locale tag selects a text catalog and that the German and Turkish catalogs hold
 * usable texts. Each tag goes through both entry points because they differ on an unsupported
 * language: the lookup throws, while the resolver falls back to German.
 */
import { LANGUAGE_NAMES, lookupAppLocalizations, resolveLocale } from './appLocalizations';
import { AppLocalizationsDe } from './appLocalizationsDe';
import { AppLocalizationsTr } from './appLocalizationsTr';

describe('message catalog', () => {
  test.each([
    ['de', AppLocalizationsDe],
    ['de-AT', AppLocalizationsDe],
    ['de-CH', AppLocalizationsDe],
    ['DE', AppLocalizationsDe],
    ['tr', AppLocalizationsTr],
    ['tr-TR', AppLocalizationsTr],
  ])('%s loads its catalog', (locale, kind) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(kind);
    expect(resolveLocale(locale)).toBe(kind === AppLocalizationsDe ? 'de' : 'tr');
  });

  // Only the primary subtag counts, so "fr-DE" stays French despite its region, and a malformed
  // tag gets past the caught parse error only to match no catalog.
  test.each(['en', 'en-US', 'fr-DE', '', 'not a locale'])('"%s" is not supported', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
    expect(resolveLocale(locale)).toBe('de');
  });

  test('both catalogs give every text, with the Turkish letters as written', () => {
    const de = new AppLocalizationsDe();
    const tr = new AppLocalizationsTr();
    expect([de.call, tr.call]).toEqual(['Anrufen', 'Ara']);
    // The texts are instance fields, so Object.values lists them; a text moved to a prototype
    // getter would go unchecked here.
    for (const value of [...Object.values(de), ...Object.values(tr)]) expect(value).not.toBe('');
    expect([tr.overviewTab, tr.statusContacted, tr.logoutAction, tr.noteHint]).toEqual([
      'Genel Bakış',
      'İletişime geçildi',
      'Çıkış yap',
      'Bir not yaz...',
    ]);
    expect(LANGUAGE_NAMES).toEqual({ de: 'Deutsch', tr: 'Türkçe' });
  });
});
