// The deferrals kept on the device: keeping one (asking before replacing), closing, the 90-day removal of
// closed ones, and taking in an exported list. One kv record holds them all.
import { KV_DEFERRALS } from '../core/names';
import type { DeferralRecord } from '../core/deferral';
import { asDeferralRecord } from '../core/deferral';
import { now } from '../platform/clock';
import { randomBytes } from '../platform/crypto';
import { kvGet, kvUpdateChecked } from './kv';

/** Closed deferrals stay this long in the closed list, then go. */
export const CLOSED_KEPT_MS = 90 * 24 * 60 * 60 * 1000;

const valid = (value: unknown): DeferralRecord[] =>
  Array.isArray(value) ? value.map(asDeferralRecord).filter((r): r is DeferralRecord => r !== null) : [];

const expired = (record: DeferralRecord, at: number) =>
  record.closedAt !== undefined && at - record.closedAt > CLOSED_KEPT_MS;

/** A new record's id: random, so that records from two devices never collide when one imports the other's. */
export function newDeferralId(): string {
  return [...randomBytes(12)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The same aircraft and the same reference: a second keep of it replaces the first, once confirmed. */
export function sameDeferral(a: DeferralRecord, b: DeferralRecord): boolean {
  const aircraft = (r: DeferralRecord) => `${r.type}|${r.msn || r.registration}`;
  return a.empNo === b.empNo && aircraft(a) === aircraft(b) && a.ref === b.ref;
}

/**
 * Every kept deferral of the device, those closed more than 90 days ago left out (and removed from the
 * record when it can be written). A record that cannot be read answers an empty list.
 */
export async function readDeferrals(at: number = now()): Promise<DeferralRecord[]> {
  const all = valid(await kvGet(KV_DEFERRALS));
  const kept = all.filter((record) => !expired(record, at));
  if (kept.length < all.length) {
    await kvUpdateChecked<unknown[]>(KV_DEFERRALS, (old) => valid(old).filter((r) => !expired(r, at)));
  }
  return kept;
}

export type KeepOutcome = 'kept' | 'replaced' | 'exists' | 'failed';

/**
 * Keeps a deferral. An open one of the same aircraft and reference answers `exists` unless `replace` is
 * set; then it takes that one's place. Answers `failed` when the device could not store it.
 */
export async function keepDeferral(record: DeferralRecord, replace: boolean): Promise<KeepOutcome> {
  let outcome: KeepOutcome = 'kept';
  const written = await kvUpdateChecked<unknown[]>(KV_DEFERRALS, (old) => {
    const list = valid(old);
    const earlier = list.findIndex((r) => r.closedAt === undefined && sameDeferral(r, record));
    if (earlier < 0) {
      outcome = 'kept';
      return [...list, record];
    }
    if (!replace) {
      outcome = 'exists';
      return list;
    }
    outcome = 'replaced';
    return list.map((r, i) => (i === earlier ? record : r));
  });
  return written ? outcome : 'failed';
}

/** Closes a deferral; false when it is not there or the device could not store the change. */
export async function closeDeferral(id: string, at: number = now()): Promise<boolean> {
  let found = false;
  const written = await kvUpdateChecked<unknown[]>(KV_DEFERRALS, (old) =>
    valid(old).map((r) => {
      if (r.id !== id || r.closedAt !== undefined) return r;
      found = true;
      return { ...r, closedAt: at };
    }),
  );
  return written && found;
}

export interface ImportOutcome {
  ok: boolean;
  /** Records taken in (new ones and newer versions of known ones). */
  added: number;
}

/**
 * Takes in exported deferrals: a record of a known id replaces the one on the device when it was kept later
 * or closed since; every other stays. All or nothing: a failed write leaves the list as it was.
 */
export async function importDeferrals(records: readonly DeferralRecord[]): Promise<ImportOutcome> {
  let added = 0;
  const written = await kvUpdateChecked<unknown[]>(KV_DEFERRALS, (old) => {
    const list = valid(old);
    const byId = new Map(list.map((r) => [r.id, r]));
    added = 0;
    for (const record of records) {
      const known = byId.get(record.id);
      const newer =
        !known ||
        record.savedAt > known.savedAt ||
        (record.closedAt !== undefined && known.closedAt === undefined);
      if (!newer) continue;
      byId.set(record.id, record);
      added += 1;
    }
    return [...byId.values()];
  });
  return { ok: written, added: written ? added : 0 };
}
