// The operator console's run: the command and its arguments, the settings, a data folder that must exist
// already (only `init` sets one up), and every refusal or failure of the database or disk in one line.
import Database from 'better-sqlite3';
import pg from 'pg';
import { existsSync } from 'node:fs';
import { SETUP_COMMAND, helpLines, parseCommand } from './commands';
import type { ContextResult, ServerContext } from './context';
import { openContext } from './context';
import { layoutOf } from './layout';
import type { Settings } from './settings';
import { readSettings } from './settings';

/** Exit statuses: done, refused by the data or the disk, bad arguments or settings. */
export const EXIT = { done: 0, refused: 1, usage: 2 } as const;

export interface ConsoleOptions {
  env?: Readonly<Record<string, string | undefined>>;
  out?: (text: string) => void;
  err?: (text: string) => void;
  /** Opens the data folder; a test wraps it to make the database misbehave. */
  open?: (settings: Settings) => Promise<ContextResult>;
}

/** What the operator can do about a database failure, by SQLite's primary result code. */
const SQLITE_ADVICE: ReadonlyArray<readonly [string, string]> = [
  ['SQLITE_FULL', 'the disk is full: free space there and run the command again'],
  ['SQLITE_READONLY', 'the database cannot be written: check the disk and who owns the folder'],
  ['SQLITE_BUSY', 'the database is busy: run the command again'],
  ['SQLITE_LOCKED', 'the database is busy: run the command again'],
  ['SQLITE_IOERR', 'the disk could not be read or written: check it'],
  ['SQLITE_CORRUPT', 'the database is damaged: restore the data folder from a backup'],
  ['SQLITE_NOTADB', 'the database is damaged: restore the data folder from a backup'],
  ['SQLITE_CANTOPEN', 'the database cannot be opened: check the folder and its permissions'],
];
const DISK_ERRORS = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM', 'EIO']);

/** One line for a failure of the database or the disk; null for anything else (a fault to show in full). */
export function failureLine(e: unknown, dataDir: string): string | null {
  if (e instanceof pg.DatabaseError) return `database error (PostgreSQL ${e.code ?? ''}): ${e.message}`;
  if (e instanceof Database.SqliteError) {
    const found = SQLITE_ADVICE.find(([code]) => e.code === code || e.code.startsWith(`${code}_`));
    return `database error in ${dataDir} (${e.code}): ${found?.[1] ?? e.message}`;
  }
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (code && DISK_ERRORS.has(code)) return `cannot write in ${dataDir} (${code}): ${(e as Error).message}`;
  return null;
}

export function missingFolderLine(dataDir: string): string {
  return (
    `no Vantrel data folder at ${dataDir} (it holds no database): set VANTREL_DATA_DIR to the server's ` +
    `data folder, or set one up there with "npm run operator -- ${SETUP_COMMAND}"`
  );
}

export async function runConsole(argv: readonly string[], options: ConsoleOptions = {}): Promise<number> {
  const {
    env = process.env,
    out = (text) => console.log(text),
    err = (text) => console.error(text),
    open = openContext,
  } = options;
  const parsed = parseCommand(argv);
  if (!parsed.ok) {
    err(parsed.msg);
    return EXIT.usage;
  }
  if (parsed.run === null) {
    out(helpLines().join('\n'));
    return EXIT.done;
  }
  const read = readSettings(env);
  if (!read.ok) {
    err(read.msg);
    return EXIT.usage;
  }
  const { dataDir, databaseUrl } = read.settings;
  const layout = layoutOf(dataDir);
  // With PostgreSQL the folder holds no database file, but its keys: they are what a second folder lacks.
  // A mistyped or unset VANTREL_DATA_DIR would otherwise grow a second folder with keys of its own, and
  // codes issued there would never sign anybody in at the real server.
  if (argv[0] !== SETUP_COMMAND && !existsSync(databaseUrl ? layout.serverSecret : layout.db)) {
    err(missingFolderLine(dataDir));
    return EXIT.refused;
  }
  let ctx: ServerContext | undefined;
  try {
    const opened = await open(read.settings);
    if (!opened.ok) {
      err(opened.msg);
      return EXIT.refused;
    }
    ctx = opened.ctx;
    if (opened.created.length) out(`set up ${dataDir}: ${opened.created.join(', ')}`);
    const outcome = await parsed.run(ctx);
    if (!outcome.ok) {
      err(outcome.msg);
      return EXIT.refused;
    }
    if (outcome.lines.length) out(outcome.lines.join('\n'));
    return EXIT.done;
  } catch (e) {
    const line = failureLine(e, dataDir);
    if (line === null) throw e;
    err(line);
    return EXIT.refused;
  } finally {
    await ctx?.db.close();
  }
}
