/*
 * Holds the German texts as constant strings set on each new instance. The lookup creates one for
 * a tag whose primary subtag is "de", in whatever case or region. The resolver also answers "de"
 * for unsupported languages, so looking up a resolved code gives these texts there too.
 */
import type { AppLocalizations } from './messages';

/** German, the source catalog. */
export class AppLocalizationsDe implements AppLocalizations {
  readonly overviewTab = 'Übersicht';
  readonly leadsTitle = 'Leads';
  readonly settingsTitle = 'Einstellungen';
  readonly companyCodeLabel = 'Firmenkürzel';
  readonly passwordLabel = 'Passwort';
  readonly loginAction = 'Anmelden';
  readonly connectionFailed = 'Verbindung fehlgeschlagen.';
  readonly totalLeadsLabel = 'Leads gesamt';
  readonly todayLabel = 'Heute';
  /**
   * Names the same three search fields, in the same order, as the Turkish hint.
   */
  readonly searchHint = 'Suchen (Name, Telefon, E-Mail)';
  readonly allFilter = 'Alle';
  readonly noLeadsFound = 'Keine Leads gefunden.';
  readonly retryAction = 'Erneut versuchen';
  /**
   * The catalog test compares this exact word, so a new wording has to change there too.
   */
  readonly call = 'Anrufen';
  readonly emailAction = 'E-Mail';
  readonly productLabel = 'Produkt';
  readonly addressLabel = 'Adresse';
  readonly createdAtLabel = 'Erstellt am';
  readonly nextStepLabel = 'Nächster Schritt';
  readonly statusLabel = 'Status';
  readonly notesTitle = 'Notizen';
  readonly noteHint = 'Notiz schreiben...';
  /**
   * Texts that report a result are sentences with a full stop; labels and actions carry none.
   */
  readonly noteSaved = 'Notiz gespeichert.';
  readonly statusUpdated = 'Status aktualisiert.';
  readonly languageLabel = 'Sprache';
  readonly logoutAction = 'Abmelden';
  readonly closeMenuAction = 'Auswahl schließen';
  readonly statusContacted = 'Kontaktiert';
  readonly statusAppointment = 'Termin';
  readonly statusOffer = 'Angebot';
  readonly statusSold = 'Verkauft';
  readonly statusLost = 'Verloren';
  readonly statusAutoMail = 'Auto-Mail';
  readonly noAppForAction = 'Keine passende App gefunden.';
  readonly loading = 'Wird geladen …';
  readonly sendNoteAction = 'Notiz senden';
  readonly backAction = 'Zurück';
  readonly leadNotFound = 'Dieser Lead wurde nicht gefunden.';
}
