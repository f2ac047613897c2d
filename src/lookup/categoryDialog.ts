// What the category dialog of a condition shows: the category's description and, for B, C and D, the expiry.
import { expiryFor } from './expiry';

/** The category of a condition that has none, as the condition rows show it (an en dash). */
export const NO_CATEGORY = '\u2013';

export const CATEGORY_TEXTS = {
  title: (category: string) => `保留类别 ${category}`,
  aNote: 'A 类保留无固定日历期限，期限以该状况的限制与注释为准（飞行次数、飞行小时或日历日）。',
  none: '该状况未规定保留类别，不能按保留期限办理保留。',
  expiryCaption: '保留期限至',
  expiry: (date: string, remark: string) => `${date}（${remark}）`,
} as const;

export interface CategoryDialogContent {
  category: string;
  title: string;
  description: string;
  /** The expiry date with its remark; null for A, "–" and categories without a period. */
  expiry: string | null;
  /** The fixed note shown under the expiry box, for category A only. */
  note: string | null;
}

function tableText(table: unknown, category: string): string {
  if (typeof table !== 'object' || table === null || !Object.hasOwn(table, category)) return '';
  const text: unknown = (table as Record<string, unknown>)[category];
  return typeof text === 'string' ? text : '';
}

function descriptionOf(category: string, table: unknown): string {
  if (category === NO_CATEGORY) return CATEGORY_TEXTS.none;
  const text = tableText(table, category);
  if (category === 'A' && text.trim() === '') return CATEGORY_TEXTS.aNote;
  return text;
}

/** The dialog content for a condition's category; `today` is the day the deferral is made. */
export function categoryDialogContent(category: string, table: unknown, today: Date): CategoryDialogContent {
  const c = String(category ?? '');
  let expiry: string | null = null;
  if (c !== 'A' && c !== NO_CATEGORY) {
    const result = expiryFor(today, c);
    if (result.error === undefined) expiry = CATEGORY_TEXTS.expiry(result.expireDate, result.remark);
  }
  return {
    category: c,
    title: CATEGORY_TEXTS.title(c),
    description: descriptionOf(c, table),
    expiry,
    note: c === 'A' ? CATEGORY_TEXTS.aNote : null,
  };
}
