/**
 * The words the generated leads are made of: German and Turkish names, places and firms, with
 * the letters (ß, ü, İ, ı, ş) that search and sorting must get right.
 */
const words = (text: string) => text.trim().split(/\s+/);

/**
 * Splitting on whitespace makes line breaks and indentation mere separators, so no entry of these
 * four name lists can hold a space. A pick() from seedRandom.ts draws by index: adding or moving a
 * name changes what a given seed yields, and an empty list would yield undefined.
 */
export const GERMAN_FIRST = words(`
  Anna Lukas Sophie Maximilian Marie Jonas Lena Felix Jürgen Sören Käthe Günther Björn Jörg
  Ursula Hannah Matthias Gisela
`);
/**
 * Weiß, Groß and Strauß change length when upper-cased: "Weiß" becomes "WEISS".
 */
export const GERMAN_LAST = words(`
  Müller Schmidt Schneider Fischer Weber Meyer Wagner Becker Schäfer Koch Bauer Schröder
  Krüger Weiß Groß Strauß Köhler Jäger Hoffmann Zimmermann
`);
/**
 * Plain toLowerCase() turns "Irmak" into "irmak", not the Turkish "ırmak", and the İ of "İsmail"
 * into an i plus a combining dot.
 */
export const TURKISH_FIRST = words(`
  Ayşe Mehmet Fatma Mustafa Emine Ahmet Zeynep Hüseyin Elif İbrahim Özlem Işıl Ilgaz Çağla
  Şule Barış Kübra Oğuz Ümit İsmail Irmak Yıldız
`);
export const TURKISH_LAST = words(`
  Yılmaz Kaya Demir Şahin Çelik Yıldırım Öztürk Aydın Özdemir Arslan Doğan Kılıç Çetin Koç
  Kurt Şimşek Işık Ilıcak
`);

export interface City {
  name: string;
  /**
   * Leading digits only, kept as text because Ankara's "06" would lose its zero as a number. They
   * do not identify a city: Gießen and İzmir both have "35".
   */
  zip: string;
  /**
   * Area codes without the leading 0 dialled inside the country, two to four digits long; İstanbul
   * has two.
   */
  areas: readonly string[];
  turkish: boolean;
}
export const CITIES: readonly City[] = [
  { name: 'Köln', zip: '50', areas: ['221'], turkish: false },
  { name: 'München', zip: '80', areas: ['89'], turkish: false },
  { name: 'Berlin', zip: '10', areas: ['30'], turkish: false },
  { name: 'Hamburg', zip: '20', areas: ['40'], turkish: false },
  { name: 'Düsseldorf', zip: '40', areas: ['211'], turkish: false },
  { name: 'Frankfurt am Main', zip: '60', areas: ['69'], turkish: false },
  { name: 'Nürnberg', zip: '90', areas: ['911'], turkish: false },
  { name: 'Gießen', zip: '35', areas: ['641'], turkish: false },
  { name: 'Lüdenscheid', zip: '58', areas: ['2351'], turkish: false },
  { name: 'İstanbul', zip: '34', areas: ['212', '216'], turkish: true },
  { name: 'İzmir', zip: '35', areas: ['232'], turkish: true },
  { name: 'Ankara', zip: '06', areas: ['312'], turkish: true },
  { name: 'Antalya', zip: '07', areas: ['242'], turkish: true },
  { name: 'Eskişehir', zip: '26', areas: ['222'], turkish: true },
  { name: 'Iğdır', zip: '76', areas: ['476'], turkish: true },
  { name: 'Muğla', zip: '48', areas: ['252'], turkish: true },
];

export const GERMAN_STREETS = [
  'Hauptstraße',
  'Schloßallee',
  'Kölner Straße',
  'Am Markt',
  'Bahnhofstraße',
  'Lindenweg',
  'Goethestraße',
  'Münsterplatz',
];
export const TURKISH_STREETS = [
  'Atatürk Caddesi',
  'İstiklal Caddesi',
  'Cumhuriyet Bulvarı',
  'Gül Sokak',
  'Işıklar Caddesi',
  'Çamlık Sokak',
];
/**
 * {last} is literal text in a quoted string, so nothing is filled in here. Whoever uses an entry
 * must replace it: "Autohaus {last}" with Weiß gives "Autohaus Weiß".
 */
export const GERMAN_COMPANIES = [
  'Bäckerei {last}',
  '{last} & Söhne GmbH',
  '{last} Immobilien',
  'Autohaus {last}',
  'Praxis Dr. {last}',
];
export const TURKISH_COMPANIES = [
  '{last} İnşaat Ltd. Şti.',
  '{last} Gıda',
  '{last} Elektrik',
  '{last} Otomotiv',
  '{last} Tekstil A.Ş.',
];
export const PRODUCTS = [
  'Photovoltaikanlage',
  'Wärmepumpe',
  'Stromspeicher',
  'Wallbox',
  'Klimaanlage',
  'Dachsanierung',
  'Fenster und Türen',
  'Heizungswartung',
];
export const NEXT_ACTIONS = [
  'Rückruf vereinbaren',
  'Angebot schicken',
  'Termin vor Ort bestätigen',
  'Unterlagen anfordern',
  'In einer Woche nachfassen',
  'Finanzierung klären',
];
export const NOTES = [
  'Kunde möchte vormittags angerufen werden.',
  'Angebot per E-Mail verschickt.',
  'Interesse an einer Finanzierung.',
  'Müşteri Türkçe görüşmek istiyor.',
  'Termin für Dienstag bestätigt.',
  'Hat schon ein Angebot der Konkurrenz.',
  'Nicht erreicht, Mailbox besprochen.',
  'Fotos vom Dach erhalten.',
];
/**
 * Domains reserved for examples, so a generated address belongs to no real mailbox.
 */
export const MAIL_DOMAINS = ['example.com', 'example.net', 'example.org'];
