import { markRow, offsetShowing, placeAt, placeOfMarked } from './listPlace';

// The lead list's geometry: 72-point rows, a 1-point divider below each, 675 points in view.
const CELL = 73;
const ROW = 72;
const geometry = { cell: CELL, row: ROW, count: 400, view: 675 };

describe('the offset that shows a row again', () => {
  test.each([
    // [case, row, its top in view when tapped, view height now, the row's top in view after]
    ['fully in view, the list at no whole row', 300, 600, 675, 600],
    ['cut by the bottom edge', 300, 640, 675, 675 - ROW],
    ['cut at the top', 300, -40, 675, 0],
    ['below the view (the list since shorter, a banner above it)', 300, 600, 500, 500 - ROW],
    ['taller than the view: its top', 300, 100, 50, 0],
  ])('%s', (label, index, top, view, after) => {
    const offset = offsetShowing({ index, top }, { ...geometry, view });
    expect(index * CELL - offset).toBe(after);
  });

  test.each([
    // The list cannot scroll above its first row nor beyond its last.
    ['near the start', 2, 400, 0],
    ['near the end', 399, 0, 400 * CELL - 1 - 675],
  ])('%s, within the range of scrolling', (label, index, top, offset) => {
    expect(offsetShowing({ index, top }, geometry)).toBe(offset);
  });

  test('the place taken at a tap gives back the offset it was taken at', () => {
    const offset = 300 * CELL - 600 + 0.5;
    expect(offsetShowing(placeAt(300, offset, CELL), geometry)).toBe(offset);
  });
});

describe('the place of a row known by its id, after the list loaded anew', () => {
  // The list when the place was taken: lead 12 tapped, its top 600 below the edge.
  const taken = [10, 11, 12, 13, 14].map((id) => ({ id }));
  const mark = markRow(taken, 2, 600)!;
  const last = markRow(taken, 4, 600)!;

  test.each([
    ['it still holds the row, moved down by a new one above', mark, [9, 10, 11, 12, 13, 14], 3],
    ['the row left: its follower stands there', mark, [10, 11, 13, 14], 2],
    ['the row and its follower left: the row before it', mark, [10, 11, 14], 1],
    ['the last row left: the one before it', last, [10, 11, 12, 13], 3],
    ['the row and both neighbours left: the top', mark, [10, 14], undefined],
    ['an empty answer', mark, [], undefined],
  ])('%s', (label, marked, ids, index) => {
    const place = placeOfMarked(marked, (id) => ids.indexOf(id));
    expect(place).toEqual(index === undefined ? undefined : { index, top: 600 });
  });

  test('a mark holds the ids right after and before the row, none past the ends', () => {
    expect(mark).toEqual({ id: 12, top: 600, after: 13, before: 11 });
    expect(markRow(taken, 0, 5)).toEqual({ id: 10, top: 5, after: 11, before: undefined });
    expect(markRow([{ id: undefined }], 0, 5)).toBeUndefined();
  });
});
