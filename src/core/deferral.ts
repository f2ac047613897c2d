// A deferral kept on the device: what was deferred on which aircraft, until when, and its handover text.

/** A calendar day as `YYYY-MM-DD`, read on the device's local calendar. */
export type CalendarDay = string;

export interface DeferralRecord {
  /** Random, unique on the device. */
  id: string;
  /** The employee number of the engineer who kept it; the page shows each engineer their own. */
  empNo: string;
  /** The aircraft type of the module (a320, a330, a350). */
  type: string;
  msn: string;
  registration: string;
  /** The module and the route of the item, to open it as it is now. */
  moduleKey: string;
  itemPath: string;
  /** "MEL 21-21-01A" or the CDL reference, as the handover text opens. */
  ref: string;
  title: string;
  /** B, C, D, A, or empty for a CDL item or a condition without a category. */
  category: string;
  levelLine: string;
  /** First and last day of the deferral period, both counted; empty where the category gives none. */
  startDay: CalendarDay;
  expiryDay: CalendarDay;
  /** The handover text as the engineer left it. */
  text: string;
  /** The revision of the dataset the item was read from, as the pages show it. */
  revision: string;
  /** When it was kept and when it was closed, ms since 1970-01-01 UTC. */
  savedAt: number;
  closedAt?: number;
}

const TEXT_FIELDS = [
  'id',
  'empNo',
  'type',
  'msn',
  'registration',
  'moduleKey',
  'itemPath',
  'ref',
  'title',
  'category',
  'levelLine',
  'startDay',
  'expiryDay',
  'text',
  'revision',
] as const;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The record when the value has every field of one with the right type; null otherwise. */
export function asDeferralRecord(value: unknown): DeferralRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  for (const field of TEXT_FIELDS) if (typeof r[field] !== 'string') return null;
  if (r.id === '' || r.empNo === '' || r.ref === '') return null;
  if (typeof r.savedAt !== 'number' || !Number.isFinite(r.savedAt)) return null;
  if (r.closedAt !== undefined && (typeof r.closedAt !== 'number' || !Number.isFinite(r.closedAt)))
    return null;
  for (const day of [r.startDay, r.expiryDay] as string[]) if (day !== '' && !DAY.test(day)) return null;
  const record = {} as Record<string, unknown>;
  for (const field of TEXT_FIELDS) record[field] = r[field];
  record.savedAt = r.savedAt;
  if (r.closedAt !== undefined) record.closedAt = r.closedAt;
  return record as unknown as DeferralRecord;
}
