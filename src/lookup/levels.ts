// Finding an MEL item or condition from a reference, and deciding a condition's deferral level (L1–L3).
import { isRecord } from '../core/guards';
import type { GradedEntry, GradingDataset, Level, MelCondition, MelDataset, MelItem } from '../core/schema';

// ── Item lookup ──────────────────────────────────────────────────────────────────────────────────

export interface ItemHit {
  item: MelItem;
  /** The condition that the reference names; null when the reference is the item's own number. */
  condition: MelCondition | null;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The chapter list key of a reference: its leading digits read as a whole number ("05-…" → "5"). */
function chapterOf(reference: string): string | null {
  const digits = /^\d+/.exec(reference)?.[0];
  return digits === undefined ? null : String(Number.parseInt(digits, 10));
}

/** The item whose number is the reference, or the item holding the condition it names; null when none. */
export function findItem(dataset: MelDataset | null | undefined, reference: string): ItemHit | null {
  const ref = String(reference ?? '');
  const chapter = chapterOf(ref);
  if (chapter === null || !dataset || !isRecord(dataset.items)) return null;
  const items = Object.hasOwn(dataset.items, chapter) ? dataset.items[chapter] : undefined;
  for (const item of listOf<MelItem>(items)) {
    if (!isRecord(item)) continue;
    if (item.id === ref) return { item, condition: null };
    const condition = listOf<MelCondition>(item.conds).find((c) => isRecord(c) && c.id === ref);
    if (condition) return { item, condition };
  }
  return null;
}

// ── Level rules ──────────────────────────────────────────────────────────────────────────────────

export interface LevelResult {
  /** "L1", "L2", "L3", or empty when the engineer has to decide. */
  level: Level | '';
  /** The level is decided. */
  exact: boolean;
  /** The level comes from a graded list. */
  fromList: boolean;
  /** Why; empty for graded-list results. */
  reason: string;
}

/** Why the category decides a level, and the level line of the handover text. */
export const LEVEL_TEXTS = {
  reasonCd: 'C/D 类保留默认为 L3 级',
  reasonAb: 'A/B 类保留：期限≤3 天为 L2 级、>3 天为 L3 级，请按实际保留情况自行判断',
  lineL1: '保留级别：L1（分级清单）',
  lineListed: '保留级别：L2（分级清单）',
  lineByCategory: (level: string, reason: string) => `保留级别：${level}（${reason}）`,
  lineUndecided: '保留级别：需按保留期限自行判断（L2 或 L3）',
} as const;

/** What the category decides when no graded list names the condition; a category without a row gives none. */
const BY_CATEGORY: Readonly<Record<string, LevelResult>> = {
  A: { level: '', exact: false, fromList: false, reason: LEVEL_TEXTS.reasonAb },
  B: { level: '', exact: false, fromList: false, reason: LEVEL_TEXTS.reasonAb },
  C: { level: 'L3', exact: true, fromList: false, reason: LEVEL_TEXTS.reasonCd },
  D: { level: 'L3', exact: true, fromList: false, reason: LEVEL_TEXTS.reasonCd },
};

/**
 * An entry names the condition by its identifier, its item's number, or the beginning of its identifier.
 * An entry without a reference names nothing: as a prefix it would otherwise grade every condition.
 */
function entryMatches(entry: unknown, conditionId: string, itemId: string): boolean {
  if (!isRecord(entry) || typeof entry.r !== 'string' || entry.r === '') return false;
  const r = entry.r;
  return r === conditionId || r === itemId || (itemId !== '' && conditionId.startsWith(r));
}

function gradedLevel(
  grading: GradingDataset | null | undefined,
  ac: string,
  conditionId: string,
  itemId: string,
): Level | null {
  if (!grading || !isRecord(grading.levels) || !Object.hasOwn(grading.levels, ac)) return null;
  const lists: unknown = (grading.levels as Record<string, unknown>)[ac];
  if (!isRecord(lists)) return null;
  const inList = (list: unknown) =>
    listOf<GradedEntry>(list).some((entry) => entryMatches(entry, conditionId, itemId));
  if (inList(lists.l1)) return 'L1';
  if (inList(lists.l2)) return 'L2';
  return null;
}

/**
 * The deferral level of one condition: the graded lists of the aircraft type first (L1 before L2), then the
 * category (letter case ignored). Null when neither decides (no list entry and no category A–D).
 */
export function levelRules(
  grading: GradingDataset | null | undefined,
  ac: string,
  conditionId: string,
  itemId: string,
  category: string | null | undefined,
): LevelResult | null {
  const listed = gradedLevel(grading, ac, String(conditionId ?? ''), String(itemId ?? ''));
  if (listed) return { level: listed, exact: true, fromList: true, reason: '' };
  const key = String(category ?? '').toUpperCase();
  const byCategory = Object.hasOwn(BY_CATEGORY, key) ? BY_CATEGORY[key] : undefined;
  return byCategory ? { ...byCategory } : null;
}

// ── Level line (one line of the handover text) ──────────────────────────────────────────────────

/** The level line of the handover text; empty without a result or without a grading dataset. */
export function levelLine(result: LevelResult | null | undefined, hasGrading: boolean): string {
  if (!result || !hasGrading) return '';
  if (result.fromList) return result.level === 'L1' ? LEVEL_TEXTS.lineL1 : LEVEL_TEXTS.lineListed;
  if (result.exact) return LEVEL_TEXTS.lineByCategory(result.level, result.reason);
  return LEVEL_TEXTS.lineUndecided;
}
