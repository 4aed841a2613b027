/**
 * The JSON values the answer parser gives, integers beyond 2^53 kept exact as `bigint`, and the
 * rules for lead ids. `answers.ts` reads them into the typed values the screens show.
 */
export type JsonValue = string | number | bigint | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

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
