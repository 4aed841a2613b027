/**
 * The service's answers, read once into the values the screens show. An answer from another
 * version of the service may lack a field or give it another type; the rules for that live here,
 * so that every screen shows such a value the same way.
 */
import { LEAD_STATUSES, type LeadStatus } from '../../protocol/status';
import { hasVisibleText } from '../../protocol/text';
import type { WireLeadFields } from '../../protocol/wire';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  type LeadId,
  integerValue,
  textForm,
} from './records';

export interface Note {
  readonly text: string;
  readonly at: string;
}

/**
 * A lead with the answer's field names. Each text field holds its text form (an integer in
 * decimal, other values in their JSON form), undefined where it is missing or null.
 */
export type Lead = { readonly [Field in keyof WireLeadFields]: string | undefined } & {
  /** Exact at 64 bits; undefined when the answer gave none, so the lead cannot be opened. */
  readonly id: LeadId | undefined;
  /** The status key as given, the empty text when there is none; it may be a key the app does not know. */
  readonly status: string;
  readonly created_at: string | undefined;
  /** Oldest first; only the single lead's answer has them. */
  readonly notes: readonly Note[];
};

function leadId(value: JsonValue | undefined): LeadId | undefined {
  return typeof value === 'bigint' ? value : integerValue(value);
}

// Anything but a list of objects holds no note that could be shown.
function notesOf(value: JsonValue | undefined): Note[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonObject)
    .map((note) => ({ text: textForm(note.text) ?? '', at: textForm(note.at) ?? '' }));
}

// Nearly every value is a string or null; the general rule only runs for the rest. A text of
// invisible characters only shows nothing and counts as absent (the empty text stays as given).
const text = (value: JsonValue | undefined): string | undefined =>
  typeof value === 'string'
    ? value === '' || hasVisibleText(value)
      ? value
      : undefined
    : value == null
      ? undefined
      : textForm(value);

// Written out field by field: a list of 50,000 leads is read in one go.
export function readLead(record: JsonObject): Lead {
  return {
    id: leadId(record.id),
    first_name: text(record.first_name),
    last_name: text(record.last_name),
    company_name: text(record.company_name),
    phone: text(record.phone),
    email: text(record.email),
    city: text(record.city),
    street: text(record.street),
    zipcode: text(record.zipcode),
    product: text(record.product),
    status: text(record.status) ?? '',
    created_at: text(record.created_at),
    next_action: text(record.next_action),
    notes: record.notes === undefined ? NO_NOTES : notesOf(record.notes),
  };
}

const NO_NOTES: readonly Note[] = [];

/**
 * A lead of a list answer. It keeps its record and reads each field when it is asked for, by
 * the rules of `readLead`: a list of 50,000 costs one small object per lead when it arrives,
 * and the fields of the rows drawn (or searched, or filtered) as they are used.
 */
class ListedLead implements Lead {
  private readNotes: readonly Note[] | undefined = undefined;

  constructor(private readonly record: JsonObject) {}

  get id(): LeadId | undefined {
    return leadId(this.record.id);
  }
  get status(): string {
    return text(this.record.status) ?? '';
  }
  get created_at(): string | undefined {
    return text(this.record.created_at);
  }
  // Read once, so that the same lead gives the same list each time.
  get notes(): readonly Note[] {
    if (this.readNotes === undefined) {
      const notes = this.record.notes;
      this.readNotes = Array.isArray(notes) ? notesOf(notes) : NO_NOTES;
    }
    return this.readNotes;
  }
  get first_name(): string | undefined {
    return text(this.record.first_name);
  }
  get last_name(): string | undefined {
    return text(this.record.last_name);
  }
  get company_name(): string | undefined {
    return text(this.record.company_name);
  }
  get phone(): string | undefined {
    return text(this.record.phone);
  }
  get email(): string | undefined {
    return text(this.record.email);
  }
  get city(): string | undefined {
    return text(this.record.city);
  }
  get street(): string | undefined {
    return text(this.record.street);
  }
  get zipcode(): string | undefined {
    return text(this.record.zipcode);
  }
  get product(): string | undefined {
    return text(this.record.product);
  }
  get next_action(): string | undefined {
    return text(this.record.next_action);
  }
}

/**
 * The list answer's leads; elements that are not objects cannot be shown and go. Each lead reads
 * its fields on use (see ListedLead): the same values as `readLead`'s, without the up-front cost.
 */
export function readLeads(records: readonly JsonValue[]): Lead[] {
  const leads: Lead[] = [];
  for (const record of records) if (isJsonObject(record)) leads.push(new ListedLead(record));
  return leads;
}

/** Joins the present, non-empty texts with the separator. */
export function presentJoin(values: readonly (string | undefined)[], separator: string): string {
  return values.filter((value) => !!value).join(separator);
}

/** A lead's name: first and last name joined by a space. */
export function leadName(lead: Lead): string {
  return presentJoin([lead.first_name, lead.last_name], ' ');
}

/**
 * What a lead is called on screen: the person's name, else the company's. Undefined when the
 * answer gives neither a name nor a company (an empty company is still given).
 */
export function leadTitle(lead: Lead): string | undefined {
  return leadName(lead) || lead.company_name;
}

/** The counts as the overview shows them: text forms, "0" for a count the answer lacks. */
export interface Stats {
  readonly total: string;
  readonly today: string;
  readonly by_status: Readonly<Record<LeadStatus, string>>;
}

const count = (value: JsonValue | undefined) => textForm(value) ?? '0';

export function readStats(record: JsonObject): Stats {
  // A "by_status" that is not an object holds no counts.
  const byStatus = isJsonObject(record.by_status) ? record.by_status : {};
  return {
    total: count(record.total),
    today: count(record.today),
    by_status: Object.fromEntries(
      LEAD_STATUSES.map((status) => [status, count(byStatus[status])]),
    ) as Record<LeadStatus, string>,
  };
}

export interface SignInAnswer {
  readonly token: string;
  /** The empty text when the answer names no company. */
  readonly companyName: string;
}

/** The token and company name of a sign-in answer; a failure when either has the wrong type. */
export function readSignIn(record: JsonObject): SignInAnswer {
  const { token, company_name: companyName } = record;
  if (typeof token !== 'string') throw new Error('The sign-in answer carries no token.');
  if (companyName !== undefined && companyName !== null && typeof companyName !== 'string') {
    throw new Error('The sign-in answer carries an unusable company name.');
  }
  return { token, companyName: companyName ?? '' };
}
