// @vitest-environment node
// The console's run around a command: it never grows a data folder of its own where none was set up, and a
// failing database or disk is told in one line that names the folder, not in a stack trace.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleOptions } from './consoleMain';
import { EXIT, failureLine, runConsole } from './consoleMain';
import { openContext } from './context';
import { sqliteOf } from './db';
import { TEST_DATABASE_URL, tempDir, testStoreEnv } from './testKit';

let temp: { dir: string; cleanup: () => void };
let dataDir: string;
let store: Awaited<ReturnType<typeof testStoreEnv>>;

beforeEach(async () => {
  temp = tempDir('vantrel-console-run-');
  dataDir = join(temp.dir, 'data');
  store = await testStoreEnv();
});

afterEach(async () => {
  await store.drop();
  temp.cleanup();
});

/** Runs the console in this process; answers the exit status and what it printed. */
async function consoleRun(argv: string[], options: ConsoleOptions = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runConsole(argv, {
    env: { VANTREL_DATA_DIR: dataDir, ...store.env },
    out: (text) => out.push(text),
    err: (text) => err.push(text),
    ...options,
  });
  return { status, out, err };
}

describe('a data folder that was never set up', () => {
  it.each([
    ['does not exist', () => undefined],
    ['is an empty folder', () => mkdirSync(dataDir)],
  ])('is refused when it %s, naming it and VANTREL_DATA_DIR, and is left as it was', async (_, prepare) => {
    prepare();
    const before = existsSync(dataDir) ? readdirSync(dataDir) : null;
    const run = await consoleRun(['staff', 'add', '100001', '王工']);
    expect(run.status).toBe(EXIT.refused);
    expect(run.out).toEqual([]);
    expect(run.err).toEqual([expect.stringContaining(`no Vantrel data folder at ${dataDir}`)]);
    expect(run.err[0]).toContain('VANTREL_DATA_DIR');
    expect(existsSync(dataDir) ? readdirSync(dataDir) : null).toEqual(before);
  });

  it('is set up by init, says what it made, and then serves the other commands', async () => {
    const init = await consoleRun(['init']);
    expect(init.status).toBe(EXIT.done);
    expect(init.out).toEqual([
      // With PostgreSQL the folder holds no database file.
      expect.stringMatching(
        new RegExp(`^set up ${dataDir}: .*client key pair${TEST_DATABASE_URL ? '' : '.*database'}`),
      ),
      `data folder ${dataDir} is ready`,
    ]);
    expect(await consoleRun(['staff', 'add', '100001', '王工'])).toMatchObject({
      status: EXIT.done,
      err: [],
    });
    expect((await consoleRun(['init'])).out).toEqual([`data folder ${dataDir} is ready`]);
  });
});

describe('a failing database', () => {
  it('is told in one line with the folder and the cause when the disk is full', async () => {
    // The SQLite file itself is made to fill up, whichever store the suite runs on.
    const sqlite = { env: { VANTREL_DATA_DIR: dataDir } };
    expect((await consoleRun(['init'], sqlite)).status).toBe(EXIT.done);
    // A database that may not grow by a page behaves as one on a full disk.
    const fullDisk: ConsoleOptions['open'] = async (settings) => {
      const opened = await openContext(settings);
      if (!opened.ok) return opened;
      const db = sqliteOf(opened.ctx.db);
      if (!db) throw new Error('this case needs the SQLite store');
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      const fill = db.prepare('INSERT INTO staff (emp_no, name, created_at) VALUES (?, ?, 0)');
      try {
        for (let i = 0; i < 100_000; i++) fill.run(String(900_000 + i), 'x');
      } catch {
        // full: every page holds as many rows as fit
      }
      return opened;
    };
    const run = await consoleRun(['staff', 'add', '100001', '王工', '上海基地'], {
      ...sqlite,
      open: fullDisk,
    });
    expect(run.status).toBe(EXIT.refused);
    expect(run.err).toEqual([
      `database error in ${dataDir} (SQLITE_FULL): the disk is full: free space there and run the command again`,
    ]);
  });

  it.each<[string, unknown, string | null]>([
    [
      'a busy database',
      new Database.SqliteError('database is locked', 'SQLITE_BUSY'),
      '(SQLITE_BUSY): the database is busy',
    ],
    [
      'an extended code',
      new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE'),
      '(SQLITE_IOERR_WRITE): the disk could not',
    ],
    ['a code without advice', new Database.SqliteError('odd', 'SQLITE_SCHEMA'), '(SQLITE_SCHEMA): odd'],
    [
      'a refusal by PostgreSQL',
      Object.assign(new pg.DatabaseError('permission denied for table staff', 0, 'error'), { code: '42501' }),
      '(PostgreSQL 42501): permission denied for table staff',
    ],
    [
      'a full disk outside the database',
      Object.assign(new Error('no space left'), { code: 'ENOSPC' }),
      'cannot write in',
    ],
    ['a fault of the program', new TypeError('x is undefined'), null],
  ])('%s', (_, error, expected) => {
    const line = failureLine(error, dataDir);
    if (expected === null) expect(line).toBeNull();
    else expect(line).toContain(expected);
  });
});
