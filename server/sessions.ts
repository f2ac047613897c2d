// Sign-in sessions: random bearer tokens stored only as hashes, their expiry, revocation and the token check.
import { createHash, randomBytes } from 'node:crypto';
import type { Tx } from './db';
import type { StaffRow } from './staff';
import { findStaff } from './staff';

export interface SessionInput {
  empNo: string;
  devId: string;
  client: string;
  via: 'code' | 'qr';
}

export interface SessionRow {
  id: number;
  emp_no: string;
  dev_id: string;
  client: string;
  via: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** The fields of every sign-in answer. */
export interface SignInAnswer {
  token: string;
  emp_no: string;
  name: string;
  expires_at: number;
}

export type TokenCheck =
  | { ok: true; staff: StaffRow; session: SessionRow }
  | { ok: false; error: 'NO_TOKEN' | 'BAD_TOKEN' | 'TOKEN_EXPIRED' | 'EMP_BANNED'; status: 401 | 403 };

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,512})$/;

export function hashSecret(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Starts a session; the token leaves this function once, in the answer, and is stored only hashed. */
export async function createSession(
  tx: Tx,
  now: number,
  lifetimeMs: number,
  input: SessionInput,
): Promise<SignInAnswer> {
  const staff = await findStaff(tx, input.empNo);
  if (!staff) throw new Error('a session needs a listed employee');
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + lifetimeMs;
  await tx.run(
    `INSERT INTO sessions (token_hash, emp_no, dev_id, client, via, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    hashSecret(token),
    input.empNo,
    input.devId,
    input.client,
    input.via,
    now,
    expiresAt,
  );
  return { token, emp_no: staff.emp_no, name: staff.name, expires_at: expiresAt };
}

interface StaffPart {
  staff_name: string;
  staff_base: string;
  staff_created_at: number;
  staff_banned_at: number | null;
}

/** A session whose employee has left the staff list matches nothing, like an unknown token. */
const CHECK_SQL = `SELECT s.id, s.emp_no, s.dev_id, s.client, s.via, s.created_at, s.expires_at, s.revoked_at,
  t.name AS staff_name, t.base AS staff_base, t.created_at AS staff_created_at, t.banned_at AS staff_banned_at
  FROM sessions s JOIN staff t ON t.emp_no = s.emp_no WHERE s.token_hash = ?`;

/** Checks the `Authorization` header's token: unknown, revoked, expired, banned employee, or good. */
export async function checkToken(tx: Tx, now: number, header: string | undefined): Promise<TokenCheck> {
  if (!header?.startsWith('Bearer ')) return { ok: false, error: 'NO_TOKEN', status: 401 };
  const match = BEARER.exec(header);
  if (!match?.[1]) return { ok: false, error: 'BAD_TOKEN', status: 401 };
  // Every signed-in request asks this: one look-up for the session and its employee together.
  const row = await tx.get<SessionRow & StaffPart>(CHECK_SQL, hashSecret(match[1]));
  if (!row) return { ok: false, error: 'BAD_TOKEN', status: 401 };
  const {
    staff_name: name,
    staff_base: base,
    staff_created_at,
    staff_banned_at: banned_at,
    ...session
  } = row;
  const staff: StaffRow = { emp_no: session.emp_no, name, base, created_at: staff_created_at, banned_at };
  // A ban ends the employee's sessions too; while it lasts their tokens say so rather than "unknown".
  if (staff.banned_at !== null) return { ok: false, error: 'EMP_BANNED', status: 403 };
  if (session.revoked_at !== null) return { ok: false, error: 'BAD_TOKEN', status: 401 };
  if (session.expires_at <= now) return { ok: false, error: 'TOKEN_EXPIRED', status: 401 };
  return { ok: true, staff, session };
}

/** Ends the sessions of one employee, or of everybody; answers how many were still open. */
export function revokeSessions(tx: Tx, now: number, empNo: string | null): Promise<number> {
  return empNo === null
    ? tx.run('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL', now)
    : tx.run('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND emp_no = ?', now, empNo);
}

const OPEN_SESSIONS = 'SELECT * FROM sessions WHERE revoked_at IS NULL AND expires_at > ?';

/** Open sessions (not revoked, not expired), newest first. */
export function listSessions(tx: Tx, now: number, empNo: string | null): Promise<SessionRow[]> {
  if (empNo === null) return tx.all<SessionRow>(`${OPEN_SESSIONS} ORDER BY created_at DESC`, now);
  return tx.all<SessionRow>(`${OPEN_SESSIONS} AND emp_no = ? ORDER BY created_at DESC`, now, empNo);
}
