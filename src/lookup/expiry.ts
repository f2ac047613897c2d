// The expiry date of a deferral by category, and the two date forms, all on the device's local calendar.

/** Deferral periods in calendar days; category A and every other value have none. */
export const DEFERRAL_DAYS: Readonly<Record<string, number>> = { B: 3, C: 10, D: 120 };

export const EXPIRY_TEXTS = {
  needsCategory: '请先选择保留类别',
  badDate: '日期无效',
  remark: '自次日起算，首尾两日均计入',
} as const;

export type ExpiryResult =
  | { startDate: string; expireDate: string; days: number; remark: string; error?: undefined }
  | { error: string };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 2024年03月05日 */
export function longDate(date: Date): string {
  return `${date.getFullYear()}年${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`;
}

/** 2024/03/05 */
export function shortDate(date: Date): string {
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

/**
 * The local calendar day `days` after the day of `date`. Built from the date's calendar fields at noon, so
 * the time of day and any daylight-saving shift between the two days cannot move the result to another day.
 */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, 12);
}

/**
 * The deferral that starts on the day after `date` and runs its period, start and expiry day inclusive:
 * B expires on date + 3, C on date + 10, D on date + 120.
 */
export function expiryFor(date: Date, category: string | null | undefined): ExpiryResult {
  const key = String(category ?? '').toUpperCase();
  const days = Object.hasOwn(DEFERRAL_DAYS, key) ? DEFERRAL_DAYS[key] : undefined;
  if (days === undefined) return { error: EXPIRY_TEXTS.needsCategory };
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return { error: EXPIRY_TEXTS.badDate };
  const start = addDays(date, 1);
  return {
    startDate: longDate(start),
    expireDate: longDate(addDays(start, days - 1)),
    days,
    remark: EXPIRY_TEXTS.remark,
  };
}

/** 2024-03-05: the form deferrals keep their days in. */
export function calendarDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The first and last day of the deferral that `expiryFor` describes, as calendar days; null without one. */
export function deferralPeriod(
  date: Date,
  category: string | null | undefined,
): { startDay: string; expiryDay: string } | null {
  const key = String(category ?? '').toUpperCase();
  const days = Object.hasOwn(DEFERRAL_DAYS, key) ? DEFERRAL_DAYS[key] : undefined;
  if (days === undefined || !(date instanceof Date) || Number.isNaN(date.getTime())) return null;
  const start = addDays(date, 1);
  return { startDay: calendarDay(start), expiryDay: calendarDay(addDays(start, days - 1)) };
}
