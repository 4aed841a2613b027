/**
 * The JSON the service and the app exchange, as schemas: the service checks requests against
 * them and writes its answers by them, and the wire types are read off them, so the shapes are
 * written once. TypeBox builds plain JSON Schema objects and runs anywhere.
 */
import { type TSchema, Type } from 'typebox';

import { LEAD_TEXT_FIELDS } from './fields';
import { SEARCH_QUERY_MAX_LENGTH } from './limits';
import { LEAD_STATUSES } from './status';

// Object.fromEntries forgets the keys; the mapping keeps them.
function eachOf<K extends string, T extends TSchema>(keys: readonly K[], value: T) {
  return Type.Object(Object.fromEntries(keys.map((key) => [key, value])) as Record<K, T>);
}

const text = Type.String();
const maybeText = Type.Union([Type.String(), Type.Null()]);
const status = Type.Enum(LEAD_STATUSES, { type: 'string' });
/** Local time in the company's zone, "DD.MM.YYYY HH:MM". */
const localTime = Type.String();
const count = Type.Integer({ minimum: 0 });

/** The text fields of a lead; null where a value is missing. */
export const LEAD_FIELDS = eachOf(LEAD_TEXT_FIELDS, maybeText);

export const NOTE = Type.Object({ text, at: localTime });

/**
 * A lead as the list answers it, its keys in the order answered; the single-lead answer adds its
 * notes, oldest first.
 */
// The next step came last to the table, and stands last in an answer.
const { next_action: nextAction, ...namedFields } = LEAD_FIELDS.properties;

export const LEAD = Type.Object({
  id: Type.Integer(),
  ...namedFields,
  status,
  created_at: localTime,
  next_action: nextAction,
  notes: Type.Optional(Type.Array(NOTE)),
});

export const LEAD_LIST = Type.Array(LEAD);

export const STATS = Type.Object({
  total: count,
  /** Leads created since the start of the company's local day. */
  today: count,
  /** Every status key, with zero for a status no lead has. */
  by_status: eachOf(LEAD_STATUSES, count),
});

export const LOGIN_REQUEST = Type.Object({ slug: text, password: text });

export const LOGIN_ANSWER = Type.Object({ token: text, company_name: text });

// Query values are texts; a repeated parameter arrives as a list and is refused as malformed.
const queryText = (maxLength: number) => Type.String({ maxLength });

/** The list address's query parameters; an empty status is no filter. */
export const LEADS_QUERY = Type.Object({
  status: Type.Optional(Type.Enum(['', ...LEAD_STATUSES], { type: 'string', maxLength: 32 })),
  q: Type.Optional(queryText(SEARCH_QUERY_MAX_LENGTH)),
});

/** The lead address's query: decimal digits only, as many as a double holds exactly. */
export const LEAD_QUERY = Type.Object({
  id: Type.String({ maxLength: 16, pattern: '^-?[0-9]{1,15}$' }),
});

/** What a POST to the lead address carries; each part is optional. */
export const LEAD_UPDATE = Type.Object({
  id: Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  status: Type.Optional(status),
  /** Trimmed, at most NOTE_MAX_LENGTH characters, not empty; the service says which it is not. */
  note_text: Type.Optional(text),
});

export const UPDATE_ANSWER = Type.Object({ ok: Type.Literal(true) });

/** Every refusal's body: a text the app shows as it is. */
export const ERROR_ANSWER = Type.Object({ error: text });
