/*
 * Checks that text of invisible characters alone counts as blank, while one visible character
 * suffices.
 */
import { hasVisibleText } from './text';

// U+202E alone gives false; followed by 123, true.
test.each([
  ['Acme', true],
  ['Çağla', true],
  [' x', true],
  ['\u200B', false],
  ['\u200B\u200D\uFEFF', false],
  ['\u202E', false],
  ['   \t', false],
  ['\u3164', false],
  ['\u202E123', true],
  ['\u00A0·', true],
  ['', false],
])('%j shows something: %s', (text, visible) => {
  expect(hasVisibleText(text)).toBe(visible);
});
