// Text normalisation for every search: case folded, all white space removed, matched by containment.
import { textOf } from './shape';

const WHITE_SPACE = /\s+/g;
/**
 * The one letter whose lower case depends on its neighbours: "Σ" becomes "ς" at the end of a word, else
 * "σ". Folded to "σ", so that neither a blank nor the cut of a query changes how a sigma matches.
 */
const FINAL_SIGMA = 'ς';

/**
 * The form in which both sides of every match are compared: an absent or false value (also 0 and the empty
 * text) gives the empty text; anything else is converted to text (as textOf does), lower-cased, and every
 * run of white space is removed, so "21 26" and "2126" match each other. Punctuation stays: "21-26" does
 * not match "2126". The final sigma "ς" is folded to "σ".
 */
export function normalize(value: unknown): string {
  if (!value) return '';
  return textOf(value).toLowerCase().replace(WHITE_SPACE, '').replaceAll(FINAL_SIGMA, 'σ');
}
