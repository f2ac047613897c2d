// @vitest-environment node
// The operator console: every bad argument explained in one line before anything is touched, and the
// refusals that depend on the data.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Outcome } from './commands';
import { COMMANDS, helpLines, parseCommand } from './commands';
import type { ServerContext } from './context';
import { openContext } from './context';
import { readSettings } from './settings';
import { START_TIME, tempDir, testStoreEnv } from './testKit';

// Tests the console in two layers. The first suite calls parseCommand alone, with no context at
// all, so the messages it expects must come from argument checks that need neither a data folder
// nor a database. The second opens a real context on a temporary folder and a test store before
// each test, then parses a command and runs it against that context. The clock there is fixed at
// START_TIME, and expected wording is compared literally unless it holds something random or
// dependent on local time.
describe('bad arguments', () => {
  it.each([
    [['staff', 'add', '12345', '王工'], 'staff add: employee number must be six digits, not "12345"'],
    [['staff', 'add', '123456'], 'staff add: expects 2 or 3 arguments: staff add <emp_no> <name> [base]'],
    [['staff', 'add', '123456', '王'.repeat(21)], 'staff add: name must be 1 to 20 visible characters'],
    [['staff', 'add', '123456', '王工', '\u001b[31m'], 'staff add: base must be 1 to 30 visible characters'],
    [['staff', 'ban'], 'staff ban: expects 1 argument: staff ban <emp_no>'],
    [['staff', 'list', 'all'], 'staff list: expects no arguments: staff list'],
    [['code', '1234567'], 'code: employee number must be six digits, not "1234567"'],
    [['code'], 'code: expects 1 argument: code <emp_no>'],
    [['qr', 'confirm', 'AbCdEfGh'], 'qr confirm: expects 2 arguments: qr confirm <scan_id> <emp_no>'],
    [['qr', 'confirm', 'AbCdEfGh', 'wang'], 'qr confirm: employee number must be six digits, not "wang"'],
    [['apply', 'approve'], 'apply approve: expects 1 argument: apply approve <emp_no>'],
    [['sessions', 'revoke'], 'sessions revoke: expects 1 argument: sessions revoke <emp_no> | --all'],
    [['sessions', 'list', '1', '2'], 'sessions list: expects at most 1 argument: sessions list [emp_no]'],
    [['publish'], 'publish: expects 1 argument: publish <folder>'],
    [['rotate-key', 'now'], 'rotate-key: expects no arguments: rotate-key'],
    [['frob'], 'unknown command "frob"; "help" lists the commands'],
    [
      ['staff', 'fire', '123456'],
      'unknown command "staff fire": staff add, staff list, staff ban, staff unban',
    ],
    [['\u001b[2Jx'], 'unknown command "?[2Jx"; "help" lists the commands'],
  ])('%j → %s', (argv, msg) => {
    // The expected text includes the command name that parseCommand puts in front of the parser's
    // own message. toEqual compares the whole result, so a faulty command that still carried a
    // `run` would fail here.
    expect(parseCommand(argv)).toEqual({ ok: false, msg });
  });

  it('lists every command in the help', () => {
    expect(parseCommand([])).toEqual({ ok: true, run: null });
    const help = helpLines().join('\n');
    // The usages are read from COMMANDS itself, so a newly added command is covered without
    // touching this test. The padding in the help comes after the usage, which keeps the substring
    // intact.
    for (const spec of Object.values(COMMANDS)) expect(help).toContain(spec.usage);
  });
});

describe('commands against the data', () => {
  let ctx: ServerContext;
  let cleanup: () => Promise<void>;

  // Throws when the arguments do not parse or only ask for help, so a mistyped command in a test
  // cannot pass for a refusal that came from the data.
  async function run(...argv: string[]): Promise<Outcome> {
    const parsed = parseCommand(argv);
    if (!parsed.ok || !parsed.run) throw new Error(`not a runnable command: ${argv.join(' ')}`);
    return parsed.run(ctx);
  }

  beforeEach(async () => {
    const temp = tempDir('vantrel-console-test-');
    const store = await testStoreEnv();
    cleanup = async () => {
      await store.drop();
      temp.cleanup();
    };
    const read = readSettings({ VANTREL_DATA_DIR: join(temp.dir, 'data'), ...store.env });
    if (!read.ok) throw new Error(read.msg);
    // The fixed clock keeps lifetimes independent of how long a test takes, and the log is
    // discarded.
    const opened = await openContext(read.settings, { now: () => START_TIME, log: () => undefined });
    if (!opened.ok) throw new Error(opened.msg);
    ctx = opened.ctx;
  });

  afterEach(async () => {
    // The database is closed before cleanup drops the store and then removes the folder, so this
    // context no longer holds the store open when it goes.
    await ctx.db.close();
    await cleanup();
  });

  // These arguments all pass the parser, so each refusal comes from running the command on a store
  // to which the test has added nothing.
  it.each([
    [['staff', 'ban', '100009'], '100009 is not on the staff list'],
    [['code', '100009'], '100009 is not on the staff list'],
    [['apply', 'approve', '100009'], 'no application of 100009 waits for approval'],
    [['qr', 'refuse', 'AbCdEfGh'], 'no waiting QR ticket has the scan id AbCdEfGh (expired or decided?)'],
    [['publish', '/nonexistent/folder'], '/nonexistent/folder is not a folder'],
  ])('%j is refused: %s', async (argv, msg) => {
    expect(await run(...argv)).toEqual({ ok: false, msg });
  });

  // The steps build on one another: each expects the state left by the step before, so their order
  // matters.
  it('adds staff once, bans, refuses a code to the banned, and issues one after the ban is lifted', async () => {
    expect(await run('staff', 'add', '100001', '王工', '上海基地')).toEqual({
      ok: true,
      lines: ['added 100001 王工 (上海基地)'],
    });
    expect(await run('staff', 'add', '100001', '王工')).toEqual({
      ok: false,
      msg: '100001 is already on the staff list',
    });
    expect((await run('staff', 'ban', '100001')).ok).toBe(true);
    // The first line is the table header. The spaces are matched loosely because column padding
    // depends on cell widths, and the ban time after "banned" is left unchecked.
    expect(await run('staff', 'list')).toMatchObject({
      ok: true,
      lines: [expect.any(String), expect.stringMatching(/100001 +王工 +上海基地 +banned/)],
    });
    expect(await run('code', '100001')).toEqual({
      ok: false,
      msg: '100001 is banned; lift the ban first (staff unban)',
    });
    expect((await run('staff', 'unban', '100001')).ok).toBe(true);
    // The digits are random, so only their grouped form can be checked; the second line holds a
    // local time.
    expect(await run('code', '100001')).toMatchObject({
      ok: true,
      lines: [expect.stringMatching(/^authorisation code for 100001 王工: \d{4}-\d{4}$/), expect.any(String)],
    });
  });
});
