/**
 * A row's place in a list of rows of one height, and the scroll offset that shows it again.
 * Distances are in the list's own points, measured from the top edge of its visible area, so
 * whatever sits above or below the list (a title bar, the search, the tab bar) plays no part.
 */

/** Where a row stood: its index, and its top edge's distance below the list's top edge. */
export interface RowPlace {
  readonly index: number;
  /** Negative while the row is partly scrolled out at the top. */
  readonly top: number;
}

/** The list's rows and visible area. */
export interface RowGeometry {
  /** A row and the divider below it. */
  readonly cell: number;
  /** A row alone; the last row has no divider. */
  readonly row: number;
  readonly count: number;
  /** The height of the list's visible area. */
  readonly view: number;
}

/** The place of row `index` in a list scrolled by `offset`. */
export function placeAt(index: number, offset: number, cell: number): RowPlace {
  return { index, top: index * cell - offset };
}

/** The offset that puts the row's top where the place says, before any bounds. */
export function offsetOf(place: RowPlace, cell: number): number {
  return Math.max(0, place.index * cell - place.top);
}

/**
 * The offset that shows the row where it stood, moved just as far as it takes to have the whole
 * row in view (its top, when it is taller than the view), within the list's range of scrolling.
 * A row that was fully in view stays exactly where it was.
 */
export function offsetShowing(place: RowPlace, geometry: RowGeometry): number {
  const { cell, row, count, view } = geometry;
  const rowTop = place.index * cell;
  const wanted = rowTop - place.top;
  const bottomInView = Math.max(wanted, rowTop + row - view);
  const topInView = Math.min(bottomInView, rowTop);
  const end = Math.max(0, count * cell - (cell - row) - view);
  return Math.min(Math.max(0, topInView), end);
}

/**
 * A row to show again, known by its id rather than its index (the list may load anew between),
 * with the ids of the rows right after and before it when the place was taken.
 */
export interface MarkedRow<Id> {
  readonly id: Id;
  /** Its top edge's distance below the list's top edge. */
  readonly top: number;
  readonly after?: Id;
  readonly before?: Id;
}

/**
 * The place to show a marked row at in the rows as they are now. Once the row is gone from them
 * (it left a filter, say), its follower stands there instead, or the row before it where none
 * followed or the follower is gone as well, so the reader goes on where they were; with all
 * three gone there is no place, and the list starts at the top.
 */
export function placeOfMarked<Id>(
  mark: MarkedRow<Id>,
  indexOf: (id: Id) => number,
): RowPlace | undefined {
  for (const id of [mark.id, mark.after, mark.before]) {
    if (id === undefined) continue;
    const index = indexOf(id);
    if (index >= 0) return { index, top: mark.top };
  }
  return undefined;
}

/** The mark of row `index` of `rows`, its top edge `top` below the list's top edge. */
export function markRow<Id>(
  rows: readonly { readonly id: Id | undefined }[],
  index: number,
  top: number,
): MarkedRow<Id> | undefined {
  const id = rows[index]?.id;
  if (id === undefined) return undefined;
  return { id, top, after: rows[index + 1]?.id, before: rows[index - 1]?.id };
}
