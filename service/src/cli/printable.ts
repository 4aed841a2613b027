/** Text from outside (a file's content, an error message) made safe to print on a terminal. */
// What a terminal would act on rather than show: control characters (escape sequences begin
// with one) and the marks that reorder text on screen.
const UNPRINTABLE = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const MAX_MESSAGE = 300;

/**
 * A message for the operator's terminal: what the file said is shown, escaped, not obeyed
 * ("\u{1b}[2J" rather than a cleared screen), and a long one is cut.
 */
export function printable(text: string): string {
  const escaped = text.replace(
    UNPRINTABLE,
    (c) => `\\u{${c.codePointAt(0)!.toString(16).padStart(2, '0')}}`,
  );
  const chars = [...escaped];
  return chars.length <= MAX_MESSAGE ? escaped : `${chars.slice(0, MAX_MESSAGE - 1).join('')}…`;
}
