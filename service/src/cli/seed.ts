import { foldedForms, LEAD_STATUSES, type LeadStatus } from '../../../protocol';
import { hashPassword, type ScryptParams } from '../auth/passwords';
import { type Db, syncTransaction } from '../storage/sqlite';
import { insertLeads } from '../storage/leads';
import { type NewLead } from '../storage/leadShape';
import { DEFAULT_TIME_ZONE } from './settings';
import type { Storage } from '../storage/storage';
import { TimeZone } from '../storage/zone';

export const DEMO_SLUG = 'demo';
export const DEMO_NAME = 'Demo GmbH';

/** A small seeded generator (xorshift32): the same seed gives the same data on every machine. */
export function randomSource(seed: number) {
  // Zero would stay zero for ever; any other start walks the full cycle.
  let state = (seed ^ 0x9e3779b9) >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 2 ** 32;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
type Random = ReturnType<typeof randomSource>;

const words = (text: string) => text.trim().split(/\s+/);

const GERMAN_FIRST = words(`
  Anna Lukas Sophie Maximilian Marie Jonas Lena Felix Jürgen Sören Käthe Günther Björn Jörg
  Ursula Hannah Matthias Gisela
`);
const GERMAN_LAST = words(`
  Müller Schmidt Schneider Fischer Weber Meyer Wagner Becker Schäfer Koch Bauer Schröder
  Krüger Weiß Groß Strauß Köhler Jäger Hoffmann Zimmermann
`);
const TURKISH_FIRST = words(`
  Ayşe Mehmet Fatma Mustafa Emine Ahmet Zeynep Hüseyin Elif İbrahim Özlem Işıl Ilgaz Çağla
  Şule Barış Kübra Oğuz Ümit İsmail Irmak Yıldız
`);
const TURKISH_LAST = words(`
  Yılmaz Kaya Demir Şahin Çelik Yıldırım Öztürk Aydın Özdemir Arslan Doğan Kılıç Çetin Koç
  Kurt Şimşek Işık Ilıcak
`);

interface City {
  name: string;
  zip: string;
  areas: readonly string[];
  turkish: boolean;
}
const CITIES: readonly City[] = [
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

const GERMAN_STREETS = [
  'Hauptstraße',
  'Schloßallee',
  'Kölner Straße',
  'Am Markt',
  'Bahnhofstraße',
  'Lindenweg',
  'Goethestraße',
  'Münsterplatz',
];
const TURKISH_STREETS = [
  'Atatürk Caddesi',
  'İstiklal Caddesi',
  'Cumhuriyet Bulvarı',
  'Gül Sokak',
  'Işıklar Caddesi',
  'Çamlık Sokak',
];
const GERMAN_COMPANIES = [
  'Bäckerei {last}',
  '{last} & Söhne GmbH',
  '{last} Immobilien',
  'Autohaus {last}',
  'Praxis Dr. {last}',
];
const TURKISH_COMPANIES = [
  '{last} İnşaat Ltd. Şti.',
  '{last} Gıda',
  '{last} Elektrik',
  '{last} Otomotiv',
  '{last} Tekstil A.Ş.',
];
const PRODUCTS = [
  'Photovoltaikanlage',
  'Wärmepumpe',
  'Stromspeicher',
  'Wallbox',
  'Klimaanlage',
  'Dachsanierung',
  'Fenster und Türen',
  'Heizungswartung',
];
const NEXT_ACTIONS = [
  'Rückruf vereinbaren',
  'Angebot schicken',
  'Termin vor Ort bestätigen',
  'Unterlagen anfordern',
  'In einer Woche nachfassen',
  'Finanzierung klären',
];
const NOTES = [
  'Kunde möchte vormittags angerufen werden.',
  'Angebot per E-Mail verschickt.',
  'Interesse an einer Finanzierung.',
  'Müşteri Türkçe görüşmek istiyor.',
  'Termin für Dienstag bestätigt.',
  'Hat schon ein Angebot der Konkurrenz.',
  'Nicht erreicht, Mailbox besprochen.',
  'Fotos vom Dach erhalten.',
];
const MAIL_DOMAINS = ['example.com', 'example.net', 'example.org'];

// Most leads are still being worked on; every status occurs.
const STATUS_WEIGHTS: readonly [LeadStatus, number][] = [
  ['contacted', 30],
  ['appointment', 15],
  ['offer', 20],
  ['sold', 10],
  ['lost', 15],
  ['auto_mail', 10],
];

function weightedStatus(random: Random): LeadStatus {
  let roll = random.next() * 100;
  for (const [status, weight] of STATUS_WEIGHTS) {
    roll -= weight;
    if (roll < 0) return status;
  }
  return 'contacted';
}

// The German spelling of umlauts ("Müller" writes mueller@), every other accent dropped.
function mailName(name: string): string {
  return foldedForms(name)
    .at(-1)!
    .replace(/[^a-z]/g, '');
}

function digits(random: Random, count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += random.int(0, 9);
  return text;
}

/** Phone numbers in the notations people really type, which search must see through. */
function phone(random: Random, city: City): string {
  const mobile = random.chance(0.35);
  const area = mobile ? (city.turkish ? '53' : '15') + random.int(1, 9) : random.pick(city.areas);
  if (city.turkish) {
    const n = digits(random, 10 - area.length);
    const [a, b, c] = [n.slice(0, n.length - 4), n.slice(-4, -2), n.slice(-2)];
    return random.pick([
      `+90 ${area} ${a} ${b} ${c}`,
      `0${area} ${a} ${b} ${c}`,
      `(0${area}) ${a}-${b}${c}`,
      `0090${area}${n}`,
    ]);
  }
  const n = digits(random, 11 - area.length);
  return random.pick([
    `+49 ${area} ${n}`,
    `0${area}/${n}`,
    `(0${area}) ${n.slice(0, 3)} ${n.slice(3)}`,
    `0049 ${area} ${n}`,
    `+49-${area}-${n.slice(0, 4)}-${n.slice(4)}`,
  ]);
}

export interface LeadGenerationOptions {
  seed: number;
  /** The end of the generated period; leads lie up to 120 days before it. */
  now: number;
  timeZone?: string;
  /** How many of the leads are created on `now`'s day (before `now`). */
  today?: number;
  withNotes?: boolean;
}

/** Deterministic leads for demos, tests and benchmarks. */
export function* generateLeads(count: number, options: LeadGenerationOptions): Generator<NewLead> {
  const random = randomSource(options.seed);
  const zone = new TimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const dayStart = zone.dayBounds(options.now).start;
  const todayCount = Math.min(count, options.today ?? 0);
  for (let i = 0; i < count; i++) {
    const city = random.pick(CITIES);
    const turkish = random.chance(city.turkish ? 0.85 : 0.3);
    const first = random.pick(turkish ? TURKISH_FIRST : GERMAN_FIRST);
    const last = random.pick(turkish ? TURKISH_LAST : GERMAN_LAST);
    const business = random.chance(0.4);
    // A few leads lack a person's name and are known by their company alone.
    const nameless = business && random.chance(0.15);
    const created =
      i < todayCount
        ? dayStart + random.next() * (options.now - dayStart)
        : options.now - random.int(1, 120 * 86_400) * 1000;
    const street = random.pick(city.turkish ? TURKISH_STREETS : GERMAN_STREETS);
    const notes: { text: string; created_at: string }[] = [];
    if (options.withNotes && random.chance(0.4)) {
      let at = created;
      for (let n = random.int(1, 3); n > 0; n--) {
        at += random.next() * (options.now - at);
        notes.push({ text: random.pick(NOTES), created_at: new Date(at).toISOString() });
      }
    }
    yield {
      first_name: nameless ? null : first,
      last_name: nameless ? null : last,
      company_name: business
        ? random.pick(turkish ? TURKISH_COMPANIES : GERMAN_COMPANIES).replace('{last}', last)
        : null,
      phone: random.chance(0.05) ? null : phone(random, city),
      email: random.chance(0.1)
        ? null
        : `${nameless ? 'info' : mailName(first)}.${mailName(last)}${random.int(1, 99)}@${random.pick(MAIL_DOMAINS)}`,
      city: city.name,
      street: random.chance(0.05) ? null : `${street} ${random.int(1, 180)}`,
      zipcode: random.chance(0.05) ? null : city.zip + String(random.int(0, 999)).padStart(3, '0'),
      product: random.pick(PRODUCTS),
      // The first six cover every status, so each filter has something to show.
      status: i < LEAD_STATUSES.length ? LEAD_STATUSES[i]! : weightedStatus(random),
      next_action: random.chance(0.15) ? null : random.pick(NEXT_ACTIONS),
      created_at: new Date(created).toISOString(),
      notes,
    };
  }
}

// Ids then grow with the time a lead came in, as they do in a real system; it also keeps the
// index on created_at appending instead of splitting pages all over.
export function inArrivalOrder(leads: Iterable<NewLead>): NewLead[] {
  return [...leads].sort((a, b) =>
    a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0,
  );
}

/** Bulk leads for benchmarks: one transaction, one prepared statement, no notes. */
export function seedLeads(
  db: Db,
  companyId: number,
  count: number,
  seed: number,
  now = Date.now(),
): number {
  const leads = inArrivalOrder(generateLeads(count, { seed, now }));
  return syncTransaction(db, insertLeads(companyId, leads)).length;
}

/** A company with its password, for tests and scripts that need more than the demo. */
export async function seedCompany(
  storage: Storage,
  company: { slug: string; name: string; password: string; scrypt?: ScryptParams },
): Promise<number> {
  const passwordHash = await hashPassword(company.password, company.scrypt);
  return storage.companies.create({ slug: company.slug, name: company.name, passwordHash });
}

export interface DemoOptions {
  password: string;
  leads?: number;
  seed?: number;
  now?: number;
  timeZone?: string;
  /** Lowered by tests only. */
  scrypt?: ScryptParams;
}

/** Creates the demo company with its leads; the data depend only on the seed and `now`. */
export async function seedDemo(
  storage: Storage,
  options: DemoOptions,
): Promise<{ companyId: number }> {
  if (await storage.companies.find(DEMO_SLUG)) {
    throw new Error(`a company "${DEMO_SLUG}" exists already`);
  }
  const passwordHash = await hashPassword(options.password, options.scrypt);
  const now = options.now ?? Date.now();
  const leads = generateLeads(options.leads ?? 300, {
    seed: options.seed ?? 1,
    now,
    timeZone: options.timeZone,
    today: 8,
    withNotes: true,
  });
  // The leads first: a company without its leads would pass for a seeded one at the next start.
  const rows = inArrivalOrder(leads);
  const companyId = await storage.companies.create({
    slug: DEMO_SLUG,
    name: DEMO_NAME,
    passwordHash,
    now: new Date(now),
  });
  await storage.leads.insert(companyId, rows);
  return { companyId };
}
