// Authorisation codes (stored keyed-hashed, single use, short-lived), failed attempts and the lockout.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db, Tx } from './db';
import { countOf } from './db';

export interface LockPolicy {
  /** Wrong codes typed against one employee's outstanding code within `lockMs` that lock the number. */
  attempts: number;
  /** How long failures count, and how long a lock lasts. */
  lockMs: number;
  /** Refusals for one client address within `lockMs` after which its failures all answer alike; 0: off. */
  addressLimit: number;
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used_at: number | null;
}

export type CodeState = 'NO_CODE' | 'CODE_EXPIRED' | 'CODE_MISMATCH' | 'ok';

/** Failures that count only against the address: anything but a wrong code against an outstanding one. */
const ADDRESS_ONLY = '';

function codeHash(key: Buffer, empNo: string, code: string): string {
  return createHmac('sha256', key).update(`${empNo}:${code}`).digest('hex');
}

/** "12345678" → "1234-5678", the form the console prints and the sign-in form accepts. */
export function formatCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** Issues a fresh eight-digit code; earlier codes of the employee stop working. Answers the digits. */
export async function issueCode(
  db: Db,
  key: Buffer,
  now: number,
  lifetimeMs: number,
  empNo: string,
): Promise<string> {
  const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
  await db.transaction(async (tx) => {
    await tx.lock(employeeLock(empNo));
    await tx.run('DELETE FROM auth_codes WHERE emp_no = ?', empNo);
    await tx.run(
      'INSERT INTO auth_codes (emp_no, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?)',
      empNo,
      codeHash(key, empNo, code),
      now,
      now + lifetimeMs,
    );
  });
  return code;
}

/** The lock under which one employee's code, failures and lockout are decided. */
export function employeeLock(empNo: string): string {
  return `employee:${empNo}`;
}

/**
 * Compares a typed code with the employee's latest one. A used code leaves nothing outstanding, so it
 * answers NO_CODE like a number that never had one.
 */
export async function matchCode(
  tx: Tx,
  key: Buffer,
  now: number,
  empNo: string,
  code: string,
): Promise<CodeState> {
  const latest = await tx.get<CodeRow>(
    'SELECT * FROM auth_codes WHERE emp_no = ? ORDER BY id DESC LIMIT 1',
    empNo,
  );
  if (!latest || latest.used_at !== null) return 'NO_CODE';
  if (latest.expires_at <= now) return 'CODE_EXPIRED';
  const typed = Buffer.from(codeHash(key, empNo, code), 'hex');
  const stored = Buffer.from(latest.code_hash, 'hex');
  return typed.length === stored.length && timingSafeEqual(typed, stored) ? 'ok' : 'CODE_MISMATCH';
}

/** Uses up the employee's outstanding code; false when another sign-in used it first. */
export async function spendCode(tx: Tx, now: number, empNo: string): Promise<boolean> {
  const changed = await tx.run(
    `UPDATE auth_codes SET used_at = ?
     WHERE id = (SELECT MAX(id) FROM auth_codes WHERE emp_no = ?) AND used_at IS NULL`,
    now,
    empNo,
  );
  return changed === 1;
}

// ── Failed attempts and the lockout ──────────────────────────────────────────────────────────────
export async function isLocked(tx: Tx, now: number, empNo: string): Promise<boolean> {
  const lock = await tx.get<{ until: number }>('SELECT until FROM lockouts WHERE emp_no = ?', empNo);
  return lock !== undefined && lock.until > now;
}

/** The address has been refused `addressLimit` times within `lockMs` (its own and its colleagues' tries). */
export async function isAddressOverLimit(
  tx: Tx,
  now: number,
  address: string,
  policy: LockPolicy,
): Promise<boolean> {
  if (policy.addressLimit <= 0) return false;
  const fromAddress = await countOf(
    tx,
    'SELECT COUNT(*) AS n FROM failures WHERE address = ? AND at > ?',
    address,
    now - policy.lockMs,
  );
  return fromAddress >= policy.addressLimit;
}

/**
 * Records a failed attempt against the address. With `countsForEmployee` (a wrong code against the
 * employee's outstanding one) it also counts against the number; the one that reaches the limit locks it
 * for `lockMs` and starts a fresh count for after the lock.
 */
export async function recordFailure(
  tx: Tx,
  now: number,
  empNo: string,
  address: string,
  policy: LockPolicy,
  countsForEmployee: boolean,
): Promise<void> {
  const who = countsForEmployee ? empNo : ADDRESS_ONLY;
  await tx.run('INSERT INTO failures (emp_no, address, at) VALUES (?, ?, ?)', who, address, now);
  if (!countsForEmployee) return;
  const recent = await countOf(
    tx,
    'SELECT COUNT(*) AS n FROM failures WHERE emp_no = ? AND at > ?',
    empNo,
    now - policy.lockMs,
  );
  if (recent < policy.attempts) return;
  await tx.run(
    'INSERT INTO lockouts (emp_no, until) VALUES (?, ?) ON CONFLICT (emp_no) DO UPDATE SET until = excluded.until',
    empNo,
    now + policy.lockMs,
  );
  // Kept for the address count, but no longer counted against the number.
  await tx.run('UPDATE failures SET emp_no = ? WHERE emp_no = ?', ADDRESS_ONLY, empNo);
}

/** After a successful sign-in the employee's earlier failures no longer count. */
export async function clearFailures(tx: Tx, empNo: string): Promise<void> {
  await tx.run('UPDATE failures SET emp_no = ? WHERE emp_no = ?', ADDRESS_ONLY, empNo);
  await tx.run('DELETE FROM lockouts WHERE emp_no = ?', empNo);
}
