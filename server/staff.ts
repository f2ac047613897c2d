// The staff list and the account applications: who may sign in, who is banned, who waits for approval.
import type { Db, Tx } from './db';
import { countOf } from './db';

export interface StaffRow {
  emp_no: string;
  name: string;
  base: string;
  created_at: number;
  /**
   * Null means not banned; otherwise the time of the first ban, in milliseconds.
   */
  banned_at: number | null;
}

/**
 * The table also holds address and decided_at. SELECT * brings them along, but this type does not
 * offer them.
 */
export interface ApplicationRow {
  id: number;
  emp_no: string;
  name: string;
  base: string;
  dev_id: string;
  created_at: number;
  /**
   * Starts as pending; decideApplication moves it to one of the other two, and nothing here moves
   * it back.
   */
  state: 'pending' | 'approved' | 'refused';
}

/** Applications a device, an address or an employee number may send within `APPLY_WINDOW_MS`. */
export const APPLY_LIMIT = 5;
export const APPLY_WINDOW_MS = 60 * 60_000;

/**
 * Finds banned employees too, so a caller that cares must look at banned_at.
 */
export async function findStaff(tx: Tx, empNo: string): Promise<StaffRow | null> {
  return (await tx.get<StaffRow>('SELECT * FROM staff WHERE emp_no = ?', empNo)) ?? null;
}

export function listStaff(tx: Tx): Promise<StaffRow[]> {
  return tx.all<StaffRow>('SELECT * FROM staff ORDER BY emp_no');
}

export async function addStaff(
  tx: Tx,
  now: number,
  empNo: string,
  name: string,
  base: string,
): Promise<boolean> {
  // A number already listed keeps its row untouched, name and base included; no row is inserted
  // and the result is false.
  const changed = await tx.run(
    'INSERT INTO staff (emp_no, name, base, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    empNo,
    name,
    base,
    now,
  );
  return changed === 1;
}

/** Bans an employee and ends every session of theirs; false when the number is not listed. */
export function banStaff(db: Db, now: number, empNo: string): Promise<boolean> {
  // One transaction for both updates, so a ban is never stored while the sessions stay open.
  return db.transaction(async (tx) => {
    // COALESCE keeps the first ban time: banned at 100 and again at 200, it stays 100. The row
    // still matches, so a repeated ban returns true.
    const banned = await tx.run(
      'UPDATE staff SET banned_at = COALESCE(banned_at, ?) WHERE emp_no = ?',
      now,
      empNo,
    );
    if (banned === 0) return false;
    // Sessions revoked earlier keep their own time.
    await tx.run('UPDATE sessions SET revoked_at = ? WHERE emp_no = ? AND revoked_at IS NULL', now, empNo);
    return true;
  });
}

/** Lifts a ban; sessions ended by the ban stay ended. */
export async function unbanStaff(tx: Tx, empNo: string): Promise<boolean> {
  // True means the number is listed, even if it was not banned.
  return (await tx.run('UPDATE staff SET banned_at = NULL WHERE emp_no = ?', empNo)) === 1;
}

// ── Applications ─────────────────────────────────────────────────────────────────────────────────
export interface ApplicationInput {
  empNo: string;
  name: string;
  base: string;
  devId: string;
  address: string;
}

export type ApplyOutcome = 'ok' | 'ALREADY_LISTED' | 'APPLY_PENDING' | 'STAFF_LOCKED';

/**
 * A column name cannot be a bound parameter, so each count has its own fixed text and no input
 * ever becomes part of the SQL.
 */
const RECENT_SQL = {
  emp_no: 'SELECT COUNT(*) AS n FROM applications WHERE emp_no = ? AND created_at > ?',
  dev_id: 'SELECT COUNT(*) AS n FROM applications WHERE dev_id = ? AND created_at > ?',
  address: 'SELECT COUNT(*) AS n FROM applications WHERE address = ? AND created_at > ?',
} as const;

/** Applications are few: one lock for all keeps the three flood counts exact across servers. */
const APPLICATIONS_LOCK = 'applications';

function recentApplications(
  tx: Tx,
  by: keyof typeof RECENT_SQL,
  value: string,
  since: number,
): Promise<number> {
  // Counts applications in every state, decided ones included. One made exactly at since no longer
  // counts.
  return countOf(tx, RECENT_SQL[by], value, since);
}

export function submitApplication(db: Db, now: number, input: ApplicationInput): Promise<ApplyOutcome> {
  return db.transaction(async (tx): Promise<ApplyOutcome> => {
    // Taken before counting: otherwise two requests could both count 4, both insert and leave 6
    // rows.
    await tx.lock(APPLICATIONS_LOCK);
    const since = now - APPLY_WINDOW_MS;
    const isFlooding =
      (await recentApplications(tx, 'emp_no', input.empNo, since)) >= APPLY_LIMIT ||
      (await recentApplications(tx, 'dev_id', input.devId, since)) >= APPLY_LIMIT ||
      (await recentApplications(tx, 'address', input.address, since)) >= APPLY_LIMIT;
    // Comes before the list check, so a flooding sender does not learn whether a number is listed.
    // Refused attempts are not stored and so do not prolong the wait.
    if (isFlooding) return 'STAFF_LOCKED';
    if (await findStaff(tx, input.empNo)) return 'ALREADY_LISTED';
    // Only a pending application blocks; after a refusal the number may apply again.
    const pending = await tx.get(
      "SELECT 1 AS one FROM applications WHERE emp_no = ? AND state = 'pending'",
      input.empNo,
    );
    if (pending) return 'APPLY_PENDING';
    await tx.run(
      `INSERT INTO applications (emp_no, name, base, dev_id, address, created_at, state)
       VALUES (?, ?, ?, ?, ?, ?, 'pending')`,
      input.empNo,
      input.name,
      input.base,
      input.devId,
      input.address,
      now,
    );
    return 'ok';
  });
}

export function listApplications(
  tx: Tx,
  state: ApplicationRow['state'] = 'pending',
): Promise<ApplicationRow[]> {
  // Oldest first, so those who have waited longest come on top.
  return tx.all<ApplicationRow>('SELECT * FROM applications WHERE state = ? ORDER BY created_at', state);
}

export type DecideOutcome = 'ok' | 'none' | 'listed';

/** Approving puts the applicant on the staff list with the name and base they gave. */
export function decideApplication(
  db: Db,
  now: number,
  empNo: string,
  approve: boolean,
): Promise<DecideOutcome> {
  return db.transaction(async (tx): Promise<DecideOutcome> => {
    // The same lock as for submitting. Of two decisions on one application, the second finds
    // nothing pending and answers none.
    await tx.lock(APPLICATIONS_LOCK);
    const application = await tx.get<ApplicationRow>(
      "SELECT * FROM applications WHERE emp_no = ? AND state = 'pending'",
      empNo,
    );
    if (!application) return 'none';
    // Returns before the update, so the application stays pending when the number is already
    // listed. Refusing it skips this step and closes it.
    if (approve && !(await addStaff(tx, now, empNo, application.name, application.base))) return 'listed';
    // Updates by id, so earlier decided applications of the same number keep their state.
    await tx.run(
      'UPDATE applications SET state = ?, decided_at = ? WHERE id = ?',
      approve ? 'approved' : 'refused',
      now,
      application.id,
    );
    return 'ok';
  });
}
