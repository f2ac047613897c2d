// Text normalisation for every search: case folded, all white space removed, matched by containment.

const WHITE_SPACE = /\s+/g;

/**
 * The form in which both sides of every match are compared: an absent or false value (also 0 and the empty
 * text) gives the empty text; anything else is converted to text, lower-cased, and every run of white space
 * is removed, so "21 26" and "2126" match each other. Punctuation stays: "21-26" does not match "2126".
 */
export function normalize(value: unknown): string {
  if (!value) return '';
  return String(value).toLowerCase().replace(WHITE_SPACE, '');
}
