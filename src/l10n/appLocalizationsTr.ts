/*
 * Holds the Turkish texts under the same field names as the German catalog, so a screen reads
 * either one without knowing the language. An instance is created for a tag whose primary subtag
 * is "tr", such as "tr-TR".
 */
import type { AppLocalizations } from './messages';

/** Turkish. */
export class AppLocalizationsTr implements AppLocalizations {
  readonly overviewTab = 'Genel Bakış';
  readonly leadsTitle = 'Talepler';
  readonly settingsTitle = 'Ayarlar';
  readonly companyCodeLabel = 'Firma kısaltması';
  readonly passwordLabel = 'Şifre';
  readonly loginAction = 'Giriş yap';
  readonly connectionFailed = 'Bağlantı hatası.';
  readonly totalLeadsLabel = 'Toplam talep';
  readonly todayLabel = 'Bugün';
  readonly searchHint = 'Ara (isim, telefon, e-posta)';
  readonly allFilter = 'Hepsi';
  readonly noLeadsFound = 'Talep bulunamadı.';
  readonly retryAction = 'Tekrar dene';
  /**
   * The same word opens searchHint, where it means searching. The entries must stay apart because
   * German needs "Anrufen" here and "Suchen" there.
   */
  readonly call = 'Ara';
  readonly emailAction = 'E-posta';
  readonly productLabel = 'Ürün';
  readonly addressLabel = 'Adres';
  readonly createdAtLabel = 'Oluşturulma';
  readonly nextStepLabel = 'Sıradaki adım';
  readonly statusLabel = 'Durum';
  readonly notesTitle = 'Notlar';
  /**
   * The catalog test expects three separate dots here; a single ellipsis character would fail it.
   */
  readonly noteHint = 'Bir not yaz...';
  readonly noteSaved = 'Not kaydedildi.';
  readonly statusUpdated = 'Durum güncellendi.';
  readonly languageLabel = 'Dil';
  readonly logoutAction = 'Çıkış yap';
  readonly closeMenuAction = 'Seçimi kapat';
  readonly statusContacted = 'İletişime geçildi';
  readonly statusAppointment = 'Randevu';
  readonly statusOffer = 'Teklif';
  readonly statusSold = 'Satıldı';
  readonly statusLost = 'Kaybedildi';
  readonly statusAutoMail = 'Otomatik e-posta';
  readonly noAppForAction = 'Uygun uygulama bulunamadı.';
  readonly loading = 'Yükleniyor…';
  readonly sendNoteAction = 'Notu gönder';
  readonly backAction = 'Geri';
  readonly leadNotFound = 'Bu talep bulunamadı.';
}
