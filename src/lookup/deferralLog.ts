// The deferral log's rules: days left on the local calendar, the warning state of each deferral, the order
// and filters of the list, the shift handover text, and the export file.
import type { CalendarDay, DeferralRecord } from '../core/deferral';
import { asDeferralRecord } from '../core/deferral';
import { calendarDay, deferralPeriod } from './expiry';
import type { HandoverRequest } from './handover';

/** A deferral warns this many days before it expires (B the day before, C three, D fourteen). */
export const WARNING_DAYS: Readonly<Record<string, number>> = { B: 1, C: 3, D: 14 };

export type DeferralState = 'none' | 'open' | 'soon' | 'today' | 'expired';

export const DEFERRAL_LOG_TEXTS = {
  states: {
    none: '无期限',
    open: '保留中',
    soon: '即将到期',
    today: '今日到期',
    expired: '已过期',
  } satisfies Record<DeferralState, string>,
  daysLeft: (days: number) => `剩余 ${days} 天`,
  daysOver: (days: number) => `已过期 ${days} 天`,
  dueToday: '今日到期',
  noExpiry: '无到期日',
  unknownAircraft: '未选机号',
  listTitle: (day: string, count: number) => `保留清单（${day}，共 ${count} 项）`,
  expiresOn: (day: string) => `到期 ${day}`,
  category: (category: string) => `类别 ${category}`,
  wrongFile: '文件不是 Vantrel 保留记录导出文件',
  badRecords: (count: number) => `文件中有 ${count} 条记录无法读取，未导入任何记录`,
} as const;
const T = DEFERRAL_LOG_TEXTS;

export const KEEP_TEXTS = {
  keep: '记录保留',
  kept: '已记录保留，可在「保留记录」中查看',
  replaced: '已替换原有的保留记录',
  replaceTitle: '已有相同的保留记录',
  replaceContent: (ref: string) => `本机已保留该飞机的 ${ref}，是否用这次的内容替换？`,
  replace: '替换',
  cancel: '取消',
  failed: '保存失败：本机存储不可用',
  signedOut: '请先登录后再记录保留',
} as const;

/** Where the item of a handover was read: what the record needs beyond the request and the text. */
export interface DeferralPlace {
  type: string;
  msn: string;
  moduleKey: string;
  itemPath: string;
  /** The dataset revision as the pages show it; empty when unknown. */
  revision: string;
}

/** The revision of a dataset as one text: its number and its date, whichever it has. */
export function revisionText(revision: { rev: unknown; revDate: unknown }): string {
  const part = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return [part(revision.rev), part(revision.revDate)].filter(Boolean).join(' ');
}

/**
 * The record of a handover being kept: the period from the expiry calculator for B, C and D (none for A and
 * for conditions without a category), the text as edited.
 */
export function deferralRecord(
  request: HandoverRequest,
  place: DeferralPlace,
  who: { empNo: string; registration: string; text: string; id: string; at: Date },
): DeferralRecord {
  const period = deferralPeriod(who.at, request.category);
  const category = (request.category ?? '').trim();
  return {
    id: who.id,
    empNo: who.empNo,
    type: place.type,
    msn: place.msn,
    registration: who.registration,
    moduleKey: place.moduleKey,
    itemPath: place.itemPath,
    ref: request.ref,
    title: request.title,
    category: /^[A-D]$/i.test(category) ? category.toUpperCase() : '',
    levelLine: request.levelLine ?? '',
    startDay: period?.startDay ?? '',
    expiryDay: period?.expiryDay ?? '',
    text: who.text,
    revision: place.revision,
    savedAt: who.at.getTime(),
  };
}

/** The day number of a calendar day, counted in whole days whatever the time zone's shifts. */
function dayNumber(day: CalendarDay): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1) / 86_400_000);
}

/** Whole calendar days from today to the expiry day: 0 on the day itself, negative once it has passed. */
export function daysRemaining(expiryDay: CalendarDay, today: Date): number {
  return dayNumber(expiryDay) - dayNumber(calendarDay(today));
}

export function deferralState(record: DeferralRecord, today: Date): DeferralState {
  if (!record.expiryDay) return 'none';
  const days = daysRemaining(record.expiryDay, today);
  if (days < 0) return 'expired';
  if (days === 0) return 'today';
  const warning = WARNING_DAYS[record.category.toUpperCase()] ?? 0;
  return days <= warning ? 'soon' : 'open';
}

/** "剩余 3 天", "今日到期", "已过期 2 天", or "无到期日". */
export function remainingText(record: DeferralRecord, today: Date): string {
  if (!record.expiryDay) return T.noExpiry;
  const days = daysRemaining(record.expiryDay, today);
  if (days === 0) return T.dueToday;
  return days > 0 ? T.daysLeft(days) : T.daysOver(-days);
}

/** The aircraft as the engineer chose it: registration and MSN, either, or a placeholder. */
export function aircraftText(record: DeferralRecord): string {
  const parts = [record.registration, record.msn ? `MSN ${record.msn}` : ''].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : T.unknownAircraft;
}

/** The aircraft a filter groups by. */
export const aircraftKey = (record: DeferralRecord): string => record.msn || record.registration || '';

/** Open deferrals, soonest expiry first (none last), then the earliest kept. */
export function openDeferrals(records: readonly DeferralRecord[]): DeferralRecord[] {
  const order = (r: DeferralRecord) => (r.expiryDay ? dayNumber(r.expiryDay) : Number.POSITIVE_INFINITY);
  return records
    .filter((r) => r.closedAt === undefined)
    .sort((a, b) => order(a) - order(b) || a.savedAt - b.savedAt);
}

/** Closed deferrals, the last closed first. */
export function closedDeferrals(records: readonly DeferralRecord[]): DeferralRecord[] {
  return records
    .filter((r) => r.closedAt !== undefined)
    .sort((a, b) => (b.closedAt ?? 0) - (a.closedAt ?? 0));
}

export interface DeferralFilter {
  /** An aircraft key, or empty for all. */
  aircraft: string;
  /** A state, or empty for all. */
  state: DeferralState | '';
}

export function filterDeferrals(
  records: readonly DeferralRecord[],
  filter: DeferralFilter,
  today: Date,
): DeferralRecord[] {
  return records.filter(
    (r) =>
      (!filter.aircraft || aircraftKey(r) === filter.aircraft) &&
      (!filter.state || deferralState(r, today) === filter.state),
  );
}

/** The open deferrals that warn today: in their warning window or due today, and those already expired. */
export function dueDeferrals(
  records: readonly DeferralRecord[],
  today: Date,
): { due: number; expired: number } {
  let due = 0;
  let expired = 0;
  for (const record of openDeferrals(records)) {
    const state = deferralState(record, today);
    if (state === 'soon' || state === 'today') due += 1;
    else if (state === 'expired') expired += 1;
  }
  return { due, expired };
}

/** One deferral for a shift handover: a line that says what and until when, then its handover text. */
export function shiftText(record: DeferralRecord, today: Date): string {
  const head = [
    aircraftText(record),
    `${record.ref}${record.title ? ` ${record.title}` : ''}`,
    record.category ? T.category(record.category) : '',
    record.expiryDay
      ? `${T.expiresOn(record.expiryDay.replaceAll('-', '/'))}（${remainingText(record, today)}）`
      : '',
  ].filter(Boolean);
  return `${head.join('，')}\n${record.text}`;
}

/** Every listed deferral for a shift handover, under a line with the day and the count. */
export function shiftListText(records: readonly DeferralRecord[], today: Date): string {
  const title = T.listTitle(calendarDay(today).replaceAll('-', '/'), records.length);
  return [title, ...records.map((r) => shiftText(r, today))].join('\n\n');
}

// ── Export file ──────────────────────────────────────────────────────────────────────────────────
export const EXPORT_FORMAT = 'vantrel-deferrals';
export const EXPORT_VERSION = 1;

export function exportFile(records: readonly DeferralRecord[], at: number): string {
  return JSON.stringify({ format: EXPORT_FORMAT, version: EXPORT_VERSION, exportedAt: at, records }, null, 2);
}

export type ParsedExport = { ok: true; records: DeferralRecord[] } | { ok: false; error: string };

/** The records of an export file; a wrong file or any unreadable record refuses the whole file. */
export function parseExportFile(text: string): ParsedExport {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: T.wrongFile };
  }
  if (typeof parsed !== 'object' || parsed === null) return { ok: false, error: T.wrongFile };
  const file = parsed as Record<string, unknown>;
  if (file.format !== EXPORT_FORMAT || !Array.isArray(file.records)) return { ok: false, error: T.wrongFile };
  const records = file.records.map(asDeferralRecord);
  const bad = records.filter((r) => r === null).length;
  if (bad > 0) return { ok: false, error: T.badRecords(bad) };
  return { ok: true, records: records as DeferralRecord[] };
}
