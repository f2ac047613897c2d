// The database checks of bench/soak.ts after the server has stopped: the SQLite file opened afresh, its
// integrity and foreign keys, and what the schema lets us hold against what the soak sent and was answered.
import Database from 'better-sqlite3';

/** What the soak did and saw, per employee where it matters. */
export interface SoakRecord {
  /** Sessions made before the run (sign-in checks, path signing); none may be lost or revoked. */
  presetSessions: number;
  /** Per employee of the code sign-ins: codes given out, tokens answered, and sign-ins lost at the kill. */
  codes: Map<string, { given: number; tokens: number; lostAtKill: number; lastSpent: boolean | null }>;
  /** Tokens per code given out: never above one. */
  tokensPerCode: number[];
  /** QR tickets the operator side confirmed, confirmed polls answered, and polls lost at the kill. */
  qr: { confirmed: number; tokens: number; lostAtKill: number };
}

export interface Finding {
  name: string;
  ok: boolean;
  detail: string;
}

const count = (db: Database.Database, text: string, ...params: unknown[]) =>
  (db.prepare(text).get(...params) as { n: number }).n;

export function checkDatabase(file: string, record: SoakRecord): Finding[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const findings: Finding[] = [];
  const add = (name: string, ok: boolean, detail: string) => findings.push({ name, ok, detail });
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    add('PRAGMA integrity_check', integrity === 'ok', integrity);
    const foreign = db.pragma('foreign_key_check') as unknown[];
    add('PRAGMA foreign_key_check', foreign.length === 0, `${foreign.length} rows break a foreign key`);

    const orphans = count(
      db,
      'SELECT COUNT(*) AS n FROM sessions WHERE emp_no NOT IN (SELECT emp_no FROM staff)',
    );
    add('every session names a listed employee', orphans === 0, `${orphans} without`);
    const badTimes = count(db, 'SELECT COUNT(*) AS n FROM sessions WHERE expires_at <= created_at');
    add('every session ends after it starts', badTimes === 0, `${badTimes} do not`);
    const revoked = count(db, 'SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NOT NULL');
    add('no session revoked (nothing revoked any)', revoked === 0, `${revoked} revoked`);

    const maxPerCode = Math.max(0, ...record.tokensPerCode);
    add(
      'each code answered at most one token',
      maxPerCode <= 1,
      `${record.tokensPerCode.length} codes given out, ${record.tokensPerCode.filter((n) => n === 1).length} gave a token, most tokens for one code: ${maxPerCode}`,
    );
    let codeSessions = 0;
    const wrong: string[] = [];
    const perEmp = db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE via = 'code' AND emp_no = ?");
    const codeRows = db.prepare(
      'SELECT COUNT(*) AS n, MAX(used_at IS NOT NULL) AS used FROM auth_codes WHERE emp_no = ?',
    );
    let extraRows = 0;
    let usedMismatch = 0;
    for (const [empNo, seen] of record.codes) {
      const n = (perEmp.get(empNo) as { n: number }).n;
      codeSessions += n;
      // A sign-in whose answer was lost at the kill may have been written or not; nothing else may differ.
      if (n < seen.tokens || n > seen.tokens + seen.lostAtKill || n > seen.given) {
        wrong.push(
          `${empNo}: ${n} sessions, ${seen.tokens} tokens, ${seen.given} codes, ${seen.lostAtKill} lost`,
        );
      }
      const rows = codeRows.get(empNo) as { n: number; used: number | null };
      if (rows.n > 1) extraRows += 1;
      if (seen.lastSpent !== null && rows.n === 1 && Boolean(rows.used) !== seen.lastSpent) usedMismatch += 1;
    }
    add(
      'code sessions per employee: the tokens answered (plus at most those lost at the kill), never more than codes given out',
      wrong.length === 0,
      wrong.length
        ? wrong.slice(0, 5).join('; ')
        : `${codeSessions} code sessions over ${record.codes.size} employees`,
    );
    add(
      'at most one code row per employee (a new code voids the earlier)',
      extraRows === 0,
      `${extraRows} employees with more`,
    );
    add(
      'the latest code is marked used exactly when its sign-in was answered',
      usedMismatch === 0,
      `${usedMismatch} differ`,
    );

    const collected = count(db, "SELECT COUNT(*) AS n FROM qr_tickets WHERE state = 'collected'");
    const qrSessions = count(db, "SELECT COUNT(*) AS n FROM sessions WHERE via = 'qr'");
    add(
      'one QR session per collected ticket',
      qrSessions === collected,
      `${qrSessions} sessions, ${collected} collected`,
    );
    const { qr } = record;
    add(
      'collected tickets: the confirmed polls answered (plus at most those lost at the kill)',
      collected >= qr.tokens && collected <= qr.tokens + qr.lostAtKill && collected <= qr.confirmed,
      `${collected} collected, ${qr.tokens} tokens answered, ${qr.confirmed} confirmed, ${qr.lostAtKill} lost`,
    );
    const decidedWithout = count(
      db,
      "SELECT COUNT(*) AS n FROM qr_tickets WHERE state IN ('confirmed', 'collected') AND (emp_no IS NULL OR emp_no NOT IN (SELECT emp_no FROM staff))",
    );
    add(
      'every confirmed or collected ticket names a listed employee',
      decidedWithout === 0,
      `${decidedWithout} do not`,
    );

    const sessions = count(db, 'SELECT COUNT(*) AS n FROM sessions');
    const expected = record.presetSessions + codeSessions + qrSessions;
    add(
      'no session beyond those made before and by sign-ins',
      sessions === expected,
      `${sessions} sessions, ${expected} accounted for`,
    );
    const locks = count(db, 'SELECT COUNT(*) AS n FROM lockouts');
    add('no employee locked (no wrong code was typed)', locks === 0, `${locks} locked`);
  } finally {
    db.close();
  }
  return findings;
}
