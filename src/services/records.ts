/**
 * Records from the service are plain JSON values; screens read the keys they need through these
 * helpers so that every screen shows a value the same way.
 */
export type JsonValue = string | number | bigint | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** A lead record as the service sends it: every key may be missing. */
export type LeadRecord = JsonObject;
/** The statistics record: "total", "today" and "by_status". */
export type StatsRecord = JsonObject;
/** The login result: "token" and "company_name" (and "error" on a refusal). */
export type LoginResult = JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a record value: a string unchanged, an integer in decimal. Absent (missing or
 * null) gives `undefined`, so each caller decides what stands for it. Reals, booleans, arrays and
 * objects are shown in their JSON form.
 */
export function textForm(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return JSON.stringify(value, (key, inner: unknown) =>
    typeof inner === 'bigint' ? inner.toString() : inner,
  );
}

/** The text form, with the empty text for an absent value. */
export function textOrEmpty(value: JsonValue | undefined): string {
  return textForm(value) ?? '';
}

/** Joins the present, non-empty values' text forms with the separator. */
export function presentJoin(values: readonly (JsonValue | undefined)[], separator: string): string {
  const parts: string[] = [];
  for (const value of values) {
    const text = textForm(value);
    if (text) parts.push(text);
  }
  return parts.join(separator);
}

/** A lead's name: first and last name joined by a space. */
export function leadName(lead: LeadRecord): string {
  return presentJoin([lead.first_name, lead.last_name], ' ');
}

/**
 * What a lead is called on screen: the person's name, else the company's. Undefined when the
 * record gives neither a name nor a company (an empty company is still given).
 */
export function leadTitle(lead: LeadRecord): string | undefined {
  return leadName(lead) || textForm(lead.company_name);
}

/**
 * A lead id as the client takes it: a number, or a `bigint` for a 64-bit id beyond the safe range
 * (the answer parser keeps those exact).
 */
export type LeadId = number | bigint;

const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');

/** An integer record value (such as an id) as a safe JS number, else `undefined`. */
export function integerValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return undefined;
}

/**
 * The id a list row opens its detail with: the record's "id" when it is an integer, exact at any
 * 64-bit size. The service always sends one; a record without it is listed but cannot be opened.
 */
export function openableId(lead: LeadRecord): LeadId | undefined {
  const id = lead.id;
  if (typeof id === 'bigint') return id;
  return integerValue(id);
}

/** A lead id in decimal, as the detail's route carries it. */
export function leadIdText(id: LeadId): string {
  return id.toString();
}

/**
 * A lead id back from its decimal text, by the rule the answer parser uses for integers: a
 * number while it is safe, a `bigint` up to the 64-bit range, anything else no id at all.
 */
export function parseLeadId(text: string): LeadId | undefined {
  if (!/^(0|-?[1-9][0-9]*)$/.test(text)) return undefined;
  const exact = BigInt(text);
  if (exact < INT64_MIN || exact > INT64_MAX) return undefined;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : exact;
}

/** A record of the list with the id it opens, worked out once when the answer arrives. */
export interface ListedLead {
  readonly lead: LeadRecord;
  readonly id: LeadId | undefined;
}

/** The list answer's records as rows: elements that are not objects cannot be shown and go. */
export function listedLeads(records: readonly JsonValue[]): ListedLead[] {
  const rows: ListedLead[] = [];
  for (const lead of records) {
    if (isJsonObject(lead)) rows.push({ lead, id: openableId(lead) });
  }
  return rows;
}
