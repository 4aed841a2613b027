/** Generated leads: deterministic for a seed and an end time, in both languages' spellings. */
import { foldedForms, LEAD_STATUSES, type LeadStatus } from '../../../protocol';
import type { NewLead } from '../storage/leadShape';
import { TimeZone } from '../storage/zone';
import {
  CITIES,
  type City,
  GERMAN_COMPANIES,
  GERMAN_FIRST,
  GERMAN_LAST,
  GERMAN_STREETS,
  MAIL_DOMAINS,
  NEXT_ACTIONS,
  NOTES,
  PRODUCTS,
  TURKISH_COMPANIES,
  TURKISH_FIRST,
  TURKISH_LAST,
  TURKISH_STREETS,
} from './demoVocabulary';
import { type Random, randomSource } from './seedRandom';
import { DEFAULT_TIME_ZONE } from './settings';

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
