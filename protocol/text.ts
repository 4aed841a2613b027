// Space, the format characters (zero-width space and joiners, direction marks and overrides, the
// byte-order mark, the soft hyphen) and the fillers that draw as blanks.
const INVISIBLE = /^[\s\p{Cf}\u115F\u1160\u3164\uFFA0]*$/u;

/**
 * Whether a text shows anything. One made only of invisible characters ("\u200B") counts as
 * absent wherever a lead's text is read: the app's titles and rows, the import.
 */
export function hasVisibleText(text: string): boolean {
  // Most values start with a letter or digit: decided at the first character.
  const first = text.charCodeAt(0);
  if ((first > 0x20 && first < 0x7f) || (first >= 0xc0 && first < 0x2000)) return true;
  return !INVISIBLE.test(text);
}
