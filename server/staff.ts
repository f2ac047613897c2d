// The staff list and the account applications: who may sign in, who is banned, who waits for approval.
import type { Db } from './db';
import { sql } from './db';

export interface StaffRow {
  emp_no: string;
  name: string;
  base: string;
  created_at: number;
  banned_at: number | null;
}

export interface ApplicationRow {
  id: number;
  emp_no: string;
  name: string;
  base: string;
  dev_id: string;
  created_at: number;
  state: 'pending' | 'approved' | 'refused';
}

/** Applications a device, an address or an employee number may send within `APPLY_WINDOW_MS`. */
export const APPLY_LIMIT = 5;
export const APPLY_WINDOW_MS = 60 * 60_000;

export function findStaff(db: Db, empNo: string): StaffRow | null {
  return (sql(db, 'SELECT * FROM staff WHERE emp_no = ?').get(empNo) as StaffRow | undefined) ?? null;
}

export function listStaff(db: Db): StaffRow[] {
  return sql(db, 'SELECT * FROM staff ORDER BY emp_no').all() as StaffRow[];
}

export function addStaff(db: Db, now: number, empNo: string, name: string, base: string): boolean {
  const result = db
    .prepare('INSERT INTO staff (emp_no, name, base, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
    .run(empNo, name, base, now);
  return result.changes === 1;
}

/** Bans an employee and ends every session of theirs; false when the number is not listed. */
export function banStaff(db: Db, now: number, empNo: string): boolean {
  return db
    .transaction(() => {
      const banned = db
        .prepare('UPDATE staff SET banned_at = COALESCE(banned_at, ?) WHERE emp_no = ?')
        .run(now, empNo);
      if (banned.changes === 0) return false;
      sql(db, 'UPDATE sessions SET revoked_at = ? WHERE emp_no = ? AND revoked_at IS NULL').run(now, empNo);
      return true;
    })
    .immediate();
}

/** Lifts a ban; sessions ended by the ban stay ended. */
export function unbanStaff(db: Db, empNo: string): boolean {
  return sql(db, 'UPDATE staff SET banned_at = NULL WHERE emp_no = ?').run(empNo).changes === 1;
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

const RECENT_SQL = {
  emp_no: 'SELECT COUNT(*) AS n FROM applications WHERE emp_no = ? AND created_at > ?',
  dev_id: 'SELECT COUNT(*) AS n FROM applications WHERE dev_id = ? AND created_at > ?',
  address: 'SELECT COUNT(*) AS n FROM applications WHERE address = ? AND created_at > ?',
} as const;

function recentApplications(db: Db, by: keyof typeof RECENT_SQL, value: string, since: number): number {
  return (sql(db, RECENT_SQL[by]).get(value, since) as { n: number }).n;
}

export function submitApplication(db: Db, now: number, input: ApplicationInput): ApplyOutcome {
  return db
    .transaction((): ApplyOutcome => {
      const since = now - APPLY_WINDOW_MS;
      const isFlooding =
        recentApplications(db, 'emp_no', input.empNo, since) >= APPLY_LIMIT ||
        recentApplications(db, 'dev_id', input.devId, since) >= APPLY_LIMIT ||
        recentApplications(db, 'address', input.address, since) >= APPLY_LIMIT;
      if (isFlooding) return 'STAFF_LOCKED';
      if (findStaff(db, input.empNo)) return 'ALREADY_LISTED';
      const pending = db
        .prepare("SELECT 1 FROM applications WHERE emp_no = ? AND state = 'pending'")
        .get(input.empNo);
      if (pending) return 'APPLY_PENDING';
      sql(
        db,
        `INSERT INTO applications (emp_no, name, base, dev_id, address, created_at, state)
       VALUES (?, ?, ?, ?, ?, ?, 'pending')`,
      ).run(input.empNo, input.name, input.base, input.devId, input.address, now);
      return 'ok';
    })
    .immediate();
}

export function listApplications(db: Db, state: ApplicationRow['state'] = 'pending'): ApplicationRow[] {
  return db
    .prepare('SELECT * FROM applications WHERE state = ? ORDER BY created_at')
    .all(state) as ApplicationRow[];
}

export type DecideOutcome = 'ok' | 'none' | 'listed';

/** Approving puts the applicant on the staff list with the name and base they gave. */
export function decideApplication(db: Db, now: number, empNo: string, approve: boolean): DecideOutcome {
  return db
    .transaction((): DecideOutcome => {
      const application = db
        .prepare("SELECT * FROM applications WHERE emp_no = ? AND state = 'pending'")
        .get(empNo) as ApplicationRow | undefined;
      if (!application) return 'none';
      if (approve && !addStaff(db, now, empNo, application.name, application.base)) return 'listed';
      sql(db, 'UPDATE applications SET state = ?, decided_at = ? WHERE id = ?').run(
        approve ? 'approved' : 'refused',
        now,
        application.id,
      );
      return 'ok';
    })
    .immediate();
}
