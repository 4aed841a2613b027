import {
  LANGUAGE_NAMES,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveLocale,
} from './appLocalizations';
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
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(appLocalizationsDelegate.load(locale)).toBeInstanceOf(kind);
  });

  test.each(['en', 'en-US', 'fr-DE', '', 'not a locale'])('"%s" is not supported', (locale) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });

  test('an unsupported request resolves to German; the loader never reloads', () => {
    expect(resolveLocale('en')).toBe('de');
    expect(resolveLocale('tr-TR')).toBe('tr');
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });

  test('both catalogs give every text, with the Turkish letters as written', () => {
    const de = new AppLocalizationsDe();
    const tr = new AppLocalizationsTr();
    expect([de.call, tr.call]).toEqual(['Anrufen', 'Ara']);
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
