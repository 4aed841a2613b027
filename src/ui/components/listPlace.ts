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
