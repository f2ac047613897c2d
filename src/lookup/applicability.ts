// Which aircraft serial numbers (MSN) an applicability text covers, and how it shows on screen.
import { textOf } from './shape';

/** One covered band of MSNs, both ends included. */
export interface MsnRange {
  lo: number;
  hi: number;
}

/** Parsed applicability: the all-aircraft marker, or the covered ranges (possibly none). */
export type ParsedApplicability = typeof ALL_AIRCRAFT | MsnRange[];
export const ALL_AIRCRAFT = 'all';

/** Outcome of the MSN test. The list pages drop only `no`; the detail views show all three. */
export type Applicable = 'yes' | 'no' | 'undecided';

export const APPLICABILITY_TEXTS = {
  /** Shown for an absent or empty applicability and for one that names every aircraft. */
  allAircraft: '全部飞机',
  ok: '适用',
  no: '不适用',
  pending: '待核',
  unknown: '未校验',
} as const;

/**
 * "ALL" as a word of its own: not next to a Latin letter. "ALL", "all MSN", "ALL/ALL" and "适用ALL" name
 * every aircraft; "POST-MOD INSTALLED" and "SMALL GALLEY" do not, since reading the letters inside a word
 * would put an MSN-specific variant on the whole fleet.
 */
const ALL_WORD = /(?<![a-z])all(?![a-z])/i;
/**
 * Words that take aircraft out of what a text names. "除" also covers "除外". The MSNs a text names after
 * such a word may be the ones left out, and an exclusion list runs on past "," or "、" ("ALL EXCEPT 0105,
 * 0106"), so the whole text stays undecided rather than any of its numbers counting.
 */
const EXCLUSION = /(?<![a-z])(?:except|excl|excluding|but|not)(?![a-z])|除|以外|不含|不包括/i;
/**
 * Words that tie a text to a modification or service bulletin, whose numbers are no MSNs. PRE-MOD and
 * POST-MOD hold MOD as a word of its own; "改装" also covers "加改装". Whether the aircraft has the
 * modification is not in the data, so such a text is undecided.
 */
const MODIFICATION = /(?<![a-z])(?:mod|sb)(?![a-z])|改装/i;
/**
 * One pass over a text, left to right: an aircraft type designator (a letter and three digits standing as
 * a word, with an optional "-" and digits: A321, A350-900), which is skipped, or an MSN of 3 to 5 digits
 * with an optional second MSN after a range mark. List separators are no range marks, so a range never
 * reaches across one and the separators need no splitting.
 */
const MSN_OR_TYPE =
  /(?<![a-z\d])[a-z]\d{3}(?![a-z\d])(?:-\d+)?|(\d{3,5})(?:\s*(?:[-–—~至到]|(?<![a-z])(?:thru|through|to)(?![a-z]))\s*(\d{3,5}))?/gi;
const DIGITS = /\d+/;

/** The texts of an applicability value: one text, a list of texts, or nothing. */
function textsOf(value: unknown): string[] {
  const list: unknown[] = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  return list.map(textOf);
}

/** True when the texts hold nothing but blanks. */
function allBlank(texts: readonly string[]): boolean {
  return texts.every((t) => t.trim() === '');
}

/** A text whose numbers cannot be taken as the MSNs it covers. */
function isQualified(text: string): boolean {
  return EXCLUSION.test(text) || MODIFICATION.test(text);
}

function namesEveryAircraft(text: string): boolean {
  return !isQualified(text) && ALL_WORD.test(text);
}

/** Adds every range and every single MSN of the text, type designators left out. */
function collectRanges(text: string, into: MsnRange[]): void {
  MSN_OR_TYPE.lastIndex = 0;
  for (let m = MSN_OR_TYPE.exec(text); m !== null; m = MSN_OR_TYPE.exec(text)) {
    if (m[1] === undefined) continue;
    const a = Number(m[1]);
    const b = m[2] === undefined ? a : Number(m[2]);
    into.push({ lo: Math.min(a, b), hi: Math.max(a, b) });
  }
}

interface Reading {
  /** Some text names every aircraft. */
  all: boolean;
  /** Some text is qualified: it gives no ranges, and keeps the outcome from "not applicable". */
  held: boolean;
  ranges: MsnRange[];
}

function readTexts(texts: readonly string[]): Reading {
  const reading: Reading = { all: false, held: false, ranges: [] };
  for (const text of texts) {
    if (isQualified(text)) reading.held = true;
    else if (ALL_WORD.test(text)) reading.all = true;
    else collectRanges(text, reading.ranges);
  }
  return reading;
}

/**
 * A text with the word "ALL" (and no exclusion or modification word) makes the whole value apply to every
 * aircraft; other texts give every range ("0101-0150", "0105 THRU 0150", also reversed or with "–", "—",
 * "~", "TO", "至", "到") and every single MSN they hold. Texts with an exclusion or a modification word
 * give nothing.
 */
export function parseApplicability(value: unknown): ParsedApplicability {
  const reading = readTexts(textsOf(value));
  return reading.all ? ALL_AIRCRAFT : reading.ranges;
}

/** The MSN as a whole number from its first run of digits; 0 when it has none. */
function msnNumber(msn: number | string): number {
  const digits = DIGITS.exec(String(msn));
  return digits ? Number(digits[0]) : 0;
}

/**
 * Whether a record with this applicability applies to the aircraft. Nothing to test against (no
 * applicability, no MSN, an MSN without digits or 0) counts as applicable; an applicability from which no
 * MSN can be read is undecided, and so is one that misses the MSN while a text of it has an exclusion or
 * modification word.
 */
export function applicable(applicability: unknown, msn: number | string | null | undefined): Applicable {
  const texts = textsOf(applicability);
  if (allBlank(texts) || msn === null || msn === undefined || msn === '') return 'yes';
  const { all, held, ranges } = readTexts(texts);
  if (all) return 'yes';
  if (ranges.length === 0) return 'undecided';
  const n = msnNumber(msn);
  if (n === 0) return 'yes';
  if (ranges.some((r) => r.lo <= n && n <= r.hi)) return 'yes';
  return held ? 'undecided' : 'no';
}

/**
 * The applicability as the detail views show it: the texts joined with ", ", or
 * APPLICABILITY_TEXTS.allAircraft when the MSN test takes it for every aircraft.
 */
export function applicabilityText(applicability: unknown): string {
  const texts = textsOf(applicability);
  if (allBlank(texts) || texts.some(namesEveryAircraft)) return APPLICABILITY_TEXTS.allAircraft;
  return texts.join(', ');
}

/** How the detail view sums up an item's applicability for the chosen aircraft. */
export type ApplicState = 'ok' | 'no' | 'pending' | 'unknown';

export interface ApplicStateLook {
  label: string;
  /** Left border of the applicability box. */
  border: string;
  /** Colour of the state's tag. */
  tag: string;
}

export const APPLIC_STATES: Readonly<Record<ApplicState, ApplicStateLook>> = {
  ok: { label: APPLICABILITY_TEXTS.ok, border: '#52c41a', tag: 'success' },
  no: { label: APPLICABILITY_TEXTS.no, border: '#ff4d4f', tag: 'error' },
  pending: { label: APPLICABILITY_TEXTS.pending, border: '#faad14', tag: 'warning' },
  unknown: { label: APPLICABILITY_TEXTS.unknown, border: '#d9d9d9', tag: 'default' },
};

/**
 * The state from the test results of the shown variants: `unknown` without an MSN, `no` when nothing is
 * shown or nothing applies, `ok` when something applies, else `pending`.
 */
export function applicabilityState(
  msn: number | string | null | undefined,
  shownResults: readonly Applicable[],
): ApplicState {
  if (msn === null || msn === undefined || msn === '') return 'unknown';
  if (shownResults.includes('yes')) return 'ok';
  if (shownResults.includes('undecided')) return 'pending';
  return 'no';
}
