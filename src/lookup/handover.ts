// The handover ("交底") text that the engineer edits and copies, and the title merge it is built with.
import { shortDate } from './expiry';
import { NO_CATEGORY } from './categoryDialog';
import { currentDate } from '../platform/clock';

/** A labelled paragraph group of a CDL option. */
export interface HandoverBlock {
  label: string;
  paras: string[];
}

/** What the MEL item detail and the CDL item view hand to the handover dialog. */
export interface HandoverRequest {
  /** The reference that opens the text: "MEL " + condition identifier, or the CDL prefix + item id. */
  ref: string;
  /** The merged title. */
  title: string;
  /**
   * Deferral category (MEL only). An MEL condition without one carries NO_CATEGORY (or an empty text); a
   * request that is no MEL condition (CDL) leaves it out.
   */
  category?: string;
  /** Level line (MEL only). */
  levelLine?: string;
  /** Restrictions followed by notes. */
  limits: string[];
  /** Labelled paragraphs (CDL options). */
  blocks?: HandoverBlock[];
  hasO: boolean;
  hasM: boolean;
}

const aircraftOn = (registration: string, date: string) =>
  `${registration ? `飞机${registration}` : ''}在${date}`;
const titled = (reference: string, title: string) => `${reference}${title ? ` ${title}` : ''}`;

/** The lines of the handover text; a blank registration or title leaves its part out. */
export const HANDOVER_TEXTS = {
  firstLine: (registration: string, date: string, reference: string, title: string) =>
    `${aircraftOn(registration, date)}保留放行，依据 ${titled(reference, title)}`,
  /** Worded as the category dialog words it: a condition without a category grants no deferral period. */
  firstLineNoCategory: (registration: string, date: string, reference: string, title: string) =>
    `${aircraftOn(registration, date)}：MEL 未给出保留类别，不能按保留期限办理保留，依据 ${titled(reference, title)}`,
  category: (category: string) => `保留类别：${category}`,
  limits: (limits: string) => `限制/注释：${limits}`,
  limitsNone: '无',
  block: (label: string, paras: string) => `${label}：${paras}`,
  blockLabel: '说明',
  procedures: (marks: string) => `有${marks}程序`,
  proceduresMDone: (marks: string) => `有${marks}程序，M 程序已完成`,
  proceduresMNotDone: (marks: string) => `有${marks}程序，M 程序未确认完成，完成前不得放行`,
} as const;
const T = HANDOVER_TEXTS;

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const isBlank = (value: unknown) => asText(value).trim() === '';

/** The non-blank entries, blanks at both ends trimmed, joined by one blank. */
function joinFilled(values: readonly unknown[] | null | undefined): string {
  return (Array.isArray(values) ? values : [])
    .filter((v) => !isBlank(v))
    .map((v) => asText(v).trim())
    .join(' ');
}

/**
 * One title from an item title and a sub-title: either alone when the other is empty or already contains
 * it, else both with a blank between.
 */
export function titleMerge(a: string | null | undefined, b: string | null | undefined): string {
  const first = asText(a).trim();
  const second = asText(b).trim();
  if (second === '') return first;
  if (first === '' || second.includes(first)) return second;
  if (first.includes(second)) return first;
  return `${first} ${second}`;
}

function procedureLine(hasO: boolean, hasM: boolean, mDone: boolean): string | null {
  if (!hasO && !hasM) return null;
  const marks = [hasO ? 'O' : '', hasM ? 'M' : ''].filter(Boolean).join('、');
  if (!hasM) return T.procedures(marks);
  return mDone ? T.proceduresMDone(marks) : T.proceduresMNotDone(marks);
}

/** The handover text, one fact per line; `today` dates the first line. */
export function handoverText(
  request: HandoverRequest,
  reg: string | null | undefined,
  mDone: boolean,
  today: Date = currentDate(),
): string {
  const registration = asText(reg).trim();
  const title = asText(request.title).trim();
  const category = asText(request.category).trim();
  // An MEL condition without a category must not read as a deferral; a CDL request has no category at all.
  const noCategory = request.category !== undefined && (category === '' || category === NO_CATEGORY);
  const firstLine = noCategory ? T.firstLineNoCategory : T.firstLine;
  const lines = [firstLine(registration, shortDate(today), asText(request.ref), title)];
  if (category !== '' && !noCategory) lines.push(T.category(category));
  if (!isBlank(request.levelLine)) lines.push(asText(request.levelLine).trim());
  lines.push(T.limits(joinFilled(request.limits) || T.limitsNone));
  for (const block of Array.isArray(request.blocks) ? request.blocks : []) {
    const paras = joinFilled(block?.paras);
    if (paras === '') continue;
    lines.push(T.block(isBlank(block.label) ? T.blockLabel : asText(block.label).trim(), paras));
  }
  const procedures = procedureLine(request.hasO === true, request.hasM === true, mDone);
  if (procedures) lines.push(procedures);
  return lines.join('\n');
}
