/** The sheet's own time: a date "21.12.2026" and a time "09:00". */
export interface TimeFields {
  readonly date: string;
  readonly time: string;
}

/**
 * The fields' names, handed in: the sheet's content lies in a portal, outside the catalog's
 * provider.
 */
export interface TimeLabels {
  readonly date: string;
  readonly time: string;
}
