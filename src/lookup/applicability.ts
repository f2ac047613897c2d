// Which aircraft serial numbers (MSN) an applicability text covers, and how it shows on screen.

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

const PIECE_SEPARATORS = /[,;、]/;
/**
 * "ALL" as a word of its own: not next to a Latin letter. "ALL", "all MSN", "ALL/ALL" and "适用ALL" name
 * every aircraft; "POST-MOD INSTALLED" and "SMALL GALLEY" do not, since reading the letters inside a word
 * would put an MSN-specific variant on the whole fleet.
 */
const ALL_WORD = /(?<![a-z])all(?![a-z])/i;
const RANGE = /(\d{3,5})\s*[-–—~]\s*(\d{3,5})/;
const SINGLE = /\d{3,5}/g;
const DIGITS = /\d+/;

/** The texts of an applicability value: one text, a list of texts, or nothing. */
function textsOf(value: unknown): string[] {
  const list: unknown[] = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
  return list.map((v) => (v === undefined || v === null ? '' : String(v)));
}

/** True when the value holds no text but blanks. */
function isBlank(value: unknown): boolean {
  return textsOf(value).every((t) => t.trim() === '');
}

export function mentionsAllAircraft(text: string): boolean {
  return ALL_WORD.test(text);
}

/** Ranges of one piece: its first range, else every group of 3 to 5 digits taken left to right. */
function rangesOf(piece: string): MsnRange[] {
  const range = RANGE.exec(piece);
  if (range) {
    const a = Number(range[1]);
    const b = Number(range[2]);
    return [{ lo: Math.min(a, b), hi: Math.max(a, b) }];
  }
  return Array.from(piece.matchAll(SINGLE), (m) => {
    const n = Number(m[0]);
    return { lo: n, hi: n };
  });
}

/**
 * Splits every text at ",", ";" and "、"; a piece with the word "ALL" makes the whole value apply to every
 * aircraft; other pieces give a range ("0101-0150", also reversed or with "–", "—", "~") or single MSNs.
 */
export function parseApplicability(value: unknown): ParsedApplicability {
  const pieces = textsOf(value).flatMap((t) => t.split(PIECE_SEPARATORS));
  if (pieces.some(mentionsAllAircraft)) return ALL_AIRCRAFT;
  return pieces.flatMap(rangesOf);
}

/** The MSN as a whole number from its first run of digits; 0 when it has none. */
function msnNumber(msn: number | string): number {
  const digits = DIGITS.exec(String(msn));
  return digits ? Number(digits[0]) : 0;
}

/**
 * Whether a record with this applicability applies to the aircraft. Nothing to test against (no
 * applicability, no MSN, an MSN without digits or 0) counts as applicable; an applicability from which no
 * MSN can be read is undecided.
 */
export function applicable(applicability: unknown, msn: number | string | null | undefined): Applicable {
  if (isBlank(applicability) || msn === null || msn === undefined || msn === '') return 'yes';
  const parsed = parseApplicability(applicability);
  if (parsed === ALL_AIRCRAFT) return 'yes';
  if (parsed.length === 0) return 'undecided';
  const n = msnNumber(msn);
  if (n === 0) return 'yes';
  return parsed.some((r) => r.lo <= n && n <= r.hi) ? 'yes' : 'no';
}

/** The applicability as the detail views show it: the texts joined with ", ", or APPLICABILITY_TEXTS.allAircraft. */
export function applicabilityText(applicability: unknown): string {
  if (isBlank(applicability)) return APPLICABILITY_TEXTS.allAircraft;
  const joined = textsOf(applicability).join(', ');
  return mentionsAllAircraft(joined) ? APPLICABILITY_TEXTS.allAircraft : joined;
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
