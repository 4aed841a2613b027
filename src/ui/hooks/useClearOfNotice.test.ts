import { liftAboveNotice } from './useClearOfNotice';

// A view 520 high; a row 56 high; the notice covers the bottom 64.
test.each([
  ['ends above the notice', 200, 0],
  ['ends at the notice top', 520 - 64 - 56, 0],
  ['lies under the notice: up by what it covers', 520 - 56 - 16, 48],
  ['is cut by the view bottom', 500, 100],
  ['starts below the view', 520, 0],
  // Taller than the room above the notice (a small window, the keyboard open): its top stays.
  ['would leave the view at the top', 30, 30],
])('a row that %s moves by its lift', (_case, top, lift) => {
  const row = { rowTop: top + 300, rowBottom: top + 300 + (top === 30 ? 500 : 56), scrolled: 300 };
  expect(liftAboveNotice({ ...row, viewport: 520 }, 64)).toBe(lift);
});

test('without a notice nothing moves', () => {
  expect(liftAboveNotice({ rowTop: 480, rowBottom: 536, scrolled: 0, viewport: 520 }, 0)).toBe(0);
});
