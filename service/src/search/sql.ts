/** The lead search of search.ts as a WHERE condition over the leads table's search keys. */
import type { SearchQuery } from '../../../protocol';

export interface SqlCondition {
  sql: string;
  params: string[];
  /** True when the index finds the candidates, so that no other index should drive the query. */
  indexed: boolean;
}

/**
 * How SQLite finds the matches: `trigram` through the full-text index over the keys (a part of
 * three or more characters is looked up, shorter ones are checked on the rows it leaves), `scan`
 * by reading the keys of each of the company's leads. Both give the same rows.
 */
export type SearchIndex = 'trigram' | 'scan';

// The trigram index holds no shorter parts: a one- or two-character word is checked row by row.
const TRIGRAM = 3;

const length = (text: string) => [...text].length;
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

function anyOf(parts: string[]): string {
  return parts.length === 1 ? parts[0]! : `(${parts.join(' OR ')})`;
}

function contains(column: string, forms: readonly string[], params: string[]): string {
  params.push(...forms);
  return anyOf(forms.map(() => `instr(${column}, ?) > 0`));
}

/** The condition, or undefined for a query that matches every lead. */
export function sqliteSearch(query: SearchQuery, index: SearchIndex): SqlCondition | undefined {
  if (query.words.length === 0) return undefined;
  const params: string[] = [];
  let lookups = 0;
  const indexed = (column: string, expression: string) => {
    lookups++;
    params.push(`${column} : (${expression})`);
    return 'id IN (SELECT rowid FROM lead_search WHERE lead_search MATCH ?)';
  };
  const lookedUp = (forms: readonly string[]) =>
    index === 'trigram' && forms.every((f) => length(f) >= TRIGRAM);

  const looked = query.words.filter(lookedUp);
  const checked = query.words.filter((forms) => !lookedUp(forms));
  const text = [
    ...(looked.length > 0
      ? [indexed('search_text', looked.map((forms) => anyOf(forms.map(phrase))).join(' AND '))]
      : []),
    ...checked.map((forms) => contains('search_text', forms, params)),
  ].join(' AND ');
  if (query.phones.length === 0) return { sql: text, params, indexed: lookups > 0 };

  const phone = lookedUp(query.phones)
    ? indexed('search_phone', query.phones.map(phrase).join(' OR '))
    : contains('search_phone', query.phones, params);
  // Both branches must be looked up for the index to narrow an OR down.
  return { sql: `((${text}) OR ${phone})`, params, indexed: lookups === 2 };
}

// LIKE's own characters in a search form are text; the trigram indexes serve LIKE '%…%'.
const likePattern = (form: string) => `%${form.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * The same condition for PostgreSQL, or undefined for a query that matches every lead. Its
 * planner picks the index itself, so the condition never claims to be indexed.
 */
export function postgresSearch(query: SearchQuery): SqlCondition | undefined {
  if (query.words.length === 0) return undefined;
  const params: string[] = [];
  const like = (column: string, forms: readonly string[]) => {
    params.push(...forms.map(likePattern));
    return anyOf(forms.map(() => `${column} LIKE ?`));
  };
  const text = query.words.map((forms) => like('search_text', forms)).join(' AND ');
  if (query.phones.length === 0) return { sql: text, params, indexed: false };
  return { sql: `((${text}) OR ${like('search_phone', query.phones)})`, params, indexed: false };
}
