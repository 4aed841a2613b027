import { AppLocalizationsDe } from '../l10n/appLocalizationsDe';
import { AppLocalizationsTr } from '../l10n/appLocalizationsTr';
import type { AppLocalizations } from '../l10n/messages';

/** The catalogs as the screens show them, so tests find elements by the texts people read. */
export const de: AppLocalizations = new AppLocalizationsDe();
export const tr: AppLocalizations = new AppLocalizationsTr();
