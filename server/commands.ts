// The operator console's commands: staff, authorisation codes, QR confirmation, applications, sessions,
// publication and key rotation. Arguments are checked before the data folder is touched.
import { formatCode, issueCode } from './codes';
import type { ServerContext } from './context';
import { EMP_NO, formText, plainText, printable } from './fields';
import { publishFolder, rotateDataKey } from './publish';
import { confirmTicket, listWaitingTickets, refuseTicket } from './qr';
import { currentReleaseId } from './releases';
import { listSessions, revokeSessions } from './sessions';
import {
  addStaff,
  banStaff,
  decideApplication,
  findStaff,
  listApplications,
  listStaff,
  unbanStaff,
} from './staff';

/**
 * Turns the words typed by the operator into an action and a printable result. parseCommand looks
 * the words up in COMMANDS and gives the remaining ones to that entry's parser, which returns
 * either a fault message or a Run that has captured the checked values. The caller later invokes
 * the Run with a ServerContext, and it answers with lines to print or a one-line refusal.
 * Splitting the work this way means that bad arguments are reported before a context is needed,
 * while refusals that depend on stored data arise only inside the Run.
 */
export type Outcome = { ok: true; lines: string[] } | { ok: false; msg: string };
/**
 * Takes nothing but the context: whatever the operator typed is already captured in the closure,
 * so a Run must not be created before its arguments are checked.
 */
type Run = (ctx: ServerContext) => Promise<Outcome>;
/** A command ready to run, or the one line that explains what is wrong with its arguments. */
export type Parsed = { ok: true; run: Run | null } | { ok: false; msg: string };

interface Spec {
  usage: string;
  summary: string;
  /**
   * A string result is a fault message and a function is the command to run; parseCommand tells
   * them apart by typeof. The message leaves out the command name, which parseCommand adds.
   */
  parse: (args: readonly string[]) => Run | string;
}

const NAME_MAX = 20;
const BASE_MAX = 30;

function done(...lines: string[]): Outcome {
  return { ok: true, lines };
}

function refused(msg: string): Outcome {
  return { ok: false, msg };
}

/**
 * Formats in the local time zone of the machine running the console, to the minute. getMonth()
 * counts from 0, so January gives 0 + 1 and is padded to "01".
 */
function time(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Columns on a terminal: CJK and full-width characters take two cells. */
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/**
 * Steps through code points, so a surrogate pair is measured once. "王工" gives 2 + 2 = 4 cells,
 * while "100001" gives 6. WIDE has no global flag, so test() carries no position over from one
 * character to the next.
 */
function cells(text: string): number {
  let width = 0;
  for (const ch of text) width += WIDE.test(ch) ? 2 : 1;
  return width;
}

function table(header: readonly string[], rows: readonly (readonly string[])[], empty: string): string[] {
  if (rows.length === 0) return [empty];
  // Cells are made printable before they are measured, so the widths match the text that is really
  // shown.
  const shown = rows.map((r) => r.map(printable));
  // Each column is as wide as its widest cell, header included: "base" takes 4 cells and "上海基地"
  // takes 8, so the column is 8 wide and the header gets 4 spaces. A row with too few cells counts
  // as empty there.
  const widths = header.map((h, i) => Math.max(cells(h), ...shown.map((r) => cells(r[i] ?? ''))));
  // Pads by terminal cells, because padEnd counts UTF-16 units and would misalign Chinese names.
  // The lower bound of 0 matters because repeat() throws on a negative count, which a cell beyond
  // the last header column would otherwise cause.
  const line = (texts: readonly string[]) =>
    texts
      .map((t, i) => t + ' '.repeat(Math.max(0, (widths[i] ?? 0) - cells(t))))
      .join('  ')
      .trimEnd();
  return [line(header), ...shown.map(line)];
}

// ── Argument checks ──────────────────────────────────────────────────────────────────────────────
function empNoArg(text: string | undefined): string | null {
  return formText(text, EMP_NO);
}

/**
 * The rejected text is echoed through printable, so control characters typed or pasted by the
 * operator do not reach the terminal; a missing argument shows as "".
 */
const BAD_EMP_NO = (text: string | undefined) =>
  `employee number must be six digits, not "${printable(text ?? '')}"`;

/** Checks the count of arguments, then hands them to `build`. */
function exact(count: number, usage: string, build: (args: readonly string[]) => Run | string) {
  // `build` runs only when the count matches, so builders may destructure their arguments without
  // checking for missing ones. A count of 0 reads "expects no arguments", 1 reads "expects 1
  // argument" and 2 reads "expects 2 arguments".
  return (args: readonly string[]): Run | string =>
    args.length === count
      ? build(args)
      : `expects ${count || 'no'} argument${count === 1 ? '' : 's'}: ${usage}`;
}

/**
 * Gives a command with a single employee number its count and format checks, so `build` receives
 * only a number that passed both.
 */
function withEmployee(usage: string, build: (empNo: string) => Run) {
  return exact(1, usage, ([given]) => {
    const empNo = empNoArg(given);
    return empNo ? build(empNo) : BAD_EMP_NO(given);
  });
}

// ── Commands ─────────────────────────────────────────────────────────────────────────────────────
function staffAdd(args: readonly string[]): Run | string {
  const usage = 'staff add <emp_no> <name> [base]';
  // The count is checked here rather than by `exact` because the base is optional.
  if (args.length < 2 || args.length > 3) return `expects 2 or 3 arguments: ${usage}`;
  const empNo = empNoArg(args[0]);
  if (!empNo) return BAD_EMP_NO(args[0]);
  const name = plainText(args[1], NAME_MAX);
  if (!name) return `name must be 1 to ${NAME_MAX} visible characters`;
  // An omitted base becomes '' and is valid, while null marks a base that was given but rejected.
  // The next check must therefore compare with null; a plain truthiness test would refuse every
  // employee added without a base.
  const base = args[2] === undefined ? '' : plainText(args[2], BASE_MAX);
  if (base === null) return `base must be 1 to ${BASE_MAX} visible characters`;
  return async (ctx) =>
    (await addStaff(ctx.db, ctx.now(), empNo, name, base))
      ? done(`added ${empNo} ${name}${base ? ` (${base})` : ''}`)
      : refused(`${empNo} is already on the staff list`);
}

async function staffRows(ctx: ServerContext): Promise<Outcome> {
  const rows = (await listStaff(ctx.db)).map((s) => [
    s.emp_no,
    s.name,
    s.base,
    s.banned_at === null ? 'active' : `banned ${time(s.banned_at)}`,
  ]);
  return done(...table(['emp_no', 'name', 'base', 'state'], rows, 'the staff list is empty'));
}

function issue(empNo: string): Run {
  return async (ctx) => {
    const staff = await findStaff(ctx.db, empNo);
    // Both refusals must come before issueCode, which does not look at the staff list itself and
    // deletes the employee's earlier codes as it stores the new one.
    if (!staff) return refused(`${empNo} is not on the staff list`);
    if (staff.banned_at !== null) return refused(`${empNo} is banned; lift the ban first (staff unban)`);
    // Read once, so that the expiry printed below equals the expires_at that issueCode stores,
    // which is also now + codeMs.
    const now = ctx.now();
    const code = await issueCode(ctx.db, ctx.keys.codeKey, now, ctx.settings.codeMs, empNo);
    // Rounded to the nearest minute for display only: a lifetime of 90,000 ms is 1.5 and shows as
    // 2 minutes, while the printed time uses the exact value.
    const minutes = Math.round(ctx.settings.codeMs / 60_000);
    // The table keeps only a keyed hash, so the digits cannot be looked up again afterwards; if
    // this line is lost, a new code has to be issued.
    return done(
      `authorisation code for ${empNo} ${printable(staff.name)}: ${formatCode(code)}`,
      `valid for one sign-in until ${time(now + ctx.settings.codeMs)} (${minutes} minutes); earlier codes no longer work`,
    );
  };
}

async function qrRows(ctx: ServerContext): Promise<Outcome> {
  // The same instant selects the tickets and measures what is left of them. Seconds are rounded
  // up, so 1,500 ms shows as "2 s" and a ticket with 1 ms left still shows "1 s" rather than 0.
  const now = ctx.now();
  const rows = (await listWaitingTickets(ctx.db, now)).map((t) => [
    t.scan_id,
    t.client,
    t.dev_id.slice(0, 12) + '…',
    `${Math.ceil((t.expires_at - now) / 1000)} s`,
  ]);
  return done(...table(['scan id', 'client', 'device', 'left'], rows, 'no QR sign-in is waiting'));
}

function qrConfirm(args: readonly string[]): Run | string {
  // `exact` guarantees two arguments, so the default only satisfies the type. The scan id is not
  // checked here; an unknown one is refused when confirmTicket runs, with the message it returns.
  const [scan = '', given] = args;
  const empNo = empNoArg(given);
  if (!empNo) return BAD_EMP_NO(given);
  return async (ctx) => {
    const result = await confirmTicket(ctx.db, ctx.now(), scan, empNo);
    return result.ok
      ? done(
          `confirmed: the device ${result.ticket.dev_id.slice(0, 12)}… signs in as ${empNo} at its next poll`,
        )
      : refused(result.msg);
  };
}

function qrRefuse(args: readonly string[]): Run {
  return async (ctx) => {
    const result = await refuseTicket(ctx.db, ctx.now(), args[0] ?? '');
    return result.ok ? done(`refused; the device is told that its QR code has expired`) : refused(result.msg);
  };
}

async function applicationRows(ctx: ServerContext): Promise<Outcome> {
  const rows = (await listApplications(ctx.db)).map((a) => [a.emp_no, a.name, a.base, time(a.created_at)]);
  return done(...table(['emp_no', 'name', 'base', 'sent'], rows, 'no application waits for approval'));
}

/**
 * Builds both the approve and the refuse command, which differ only in the flag passed on and in
 * the success message. Any outcome other than 'none' and 'listed' is reported as success, so a new
 * failure outcome of decideApplication needs its own branch here. Approving issues no code, hence
 * the hint in the message.
 */
function decide(approve: boolean) {
  return (empNo: string): Run =>
    async (ctx) => {
      const outcome = await decideApplication(ctx.db, ctx.now(), empNo, approve);
      if (outcome === 'none') return refused(`no application of ${empNo} waits for approval`);
      if (outcome === 'listed') return refused(`${empNo} is already on the staff list`);
      return done(
        approve
          ? `approved: ${empNo} is on the staff list; issue a code with "code ${empNo}"`
          : `refused the application of ${empNo}`,
      );
    };
}

function sessionRows(args: readonly string[]): Run | string {
  if (args.length > 1) return 'expects at most 1 argument: sessions list [emp_no]';
  const empNo = args[0] === undefined ? null : empNoArg(args[0]);
  // null stands for both "no filter" and "not a valid number", so the raw argument decides which
  // it is. No argument lists everyone's sessions, while "12" also gives null but is reported as a
  // bad number.
  if (empNo === null && args[0] !== undefined) return BAD_EMP_NO(args[0]);
  return async (ctx) => {
    const rows = (await listSessions(ctx.db, ctx.now(), empNo)).map((s) => [
      s.emp_no,
      s.via,
      s.client,
      s.dev_id.slice(0, 12) + '…',
      time(s.created_at),
      time(s.expires_at),
    ]);
    return done(...table(['emp_no', 'via', 'client', 'device', 'since', 'until'], rows, 'no open session'));
  };
}

function sessionRevoke(args: readonly string[]): Run | string {
  const usage = 'sessions revoke <emp_no> | --all';
  if (args.length !== 1) return `expects 1 argument: ${usage}`;
  const empNo = args[0] === '--all' ? null : empNoArg(args[0]);
  // Keeps a mistyped number from ending everybody's sessions: empNoArg answers null for it, the
  // same value that --all passes to revokeSessions. Only the literal --all may get past this line
  // with null.
  if (empNo === null && args[0] !== '--all') return BAD_EMP_NO(args[0]);
  return async (ctx) => {
    const count = await revokeSessions(ctx.db, ctx.now(), empNo);
    // Zero takes the plural, as in "ended 0 sessions of 100001"; the employee part is left out
    // after --all.
    return done(`ended ${count} session${count === 1 ? '' : 's'}${empNo ? ` of ${empNo}` : ''}`);
  };
}

/**
 * The time is read when this is called, so it must be called inside the Run, as publish and
 * rotate-key do, and not while arguments are parsed.
 */
function publishEnv(ctx: ServerContext) {
  return { db: ctx.db, layout: ctx.layout, now: ctx.now(), clientPublicB64: ctx.keys.clientPublicB64 };
}

async function status(ctx: ServerContext): Promise<Outcome> {
  // One instant serves both the ticket and the session query, so the two counts describe the same
  // moment.
  const now = ctx.now();
  const staff = await listStaff(ctx.db);
  const banned = staff.filter((s) => s.banned_at !== null).length;
  // The staff total includes the banned: "5 (1 banned)" means four active employees.
  return done(
    `data folder       ${ctx.layout.dir}`,
    `current release   ${currentReleaseId(ctx.db) ?? 'none (run "publish <folder>")'}`,
    `staff             ${staff.length} (${banned} banned)`,
    `applications      ${(await listApplications(ctx.db)).length} waiting`,
    `QR sign-ins       ${(await listWaitingTickets(ctx.db, now)).length} waiting`,
    `open sessions     ${(await listSessions(ctx.db, now, null)).length}`,
  );
}

/** The one command that may set up a data folder; every other one needs the folder to exist. */
export const SETUP_COMMAND = 'init';

/**
 * A key is the one or two words the operator types, separated by a single space; parseCommand
 * relies on that both to find the entry and to know how many words to drop. The order of the
 * entries is the order of the help. The `init` entry does no setting up of its own: by the time it
 * runs a context exists, and it only reports the folder.
 */
export const COMMANDS: Readonly<Record<string, Spec>> = {
  [SETUP_COMMAND]: {
    usage: SETUP_COMMAND,
    summary: 'set up the data folder (keys, database) where VANTREL_DATA_DIR points',
    parse: exact(
      0,
      SETUP_COMMAND,
      () => (ctx) => Promise.resolve(done(`data folder ${ctx.layout.dir} is ready`)),
    ),
  },
  'staff add': {
    usage: 'staff add <emp_no> <name> [base]',
    summary: 'put an employee on the staff list',
    parse: staffAdd,
  },
  'staff list': {
    usage: 'staff list',
    summary: 'list the staff',
    parse: exact(0, 'staff list', () => staffRows),
  },
  'staff ban': {
    usage: 'staff ban <emp_no>',
    summary: 'ban an employee and end their sessions',
    parse: withEmployee('staff ban <emp_no>', (empNo) => async (ctx) => {
      if (!(await banStaff(ctx.db, ctx.now(), empNo))) return refused(`${empNo} is not on the staff list`);
      return done(`banned ${empNo}; their sessions have ended and they cannot sign in`);
    }),
  },
  'staff unban': {
    usage: 'staff unban <emp_no>',
    summary: 'lift a ban (ended sessions stay ended)',
    parse: withEmployee(
      'staff unban <emp_no>',
      (empNo) => async (ctx) =>
        (await unbanStaff(ctx.db, empNo))
          ? done(`lifted the ban of ${empNo}`)
          : refused(`${empNo} is not on the staff list`),
    ),
  },
  code: {
    usage: 'code <emp_no>',
    summary: 'issue an authorisation code (one sign-in, short-lived)',
    parse: withEmployee('code <emp_no>', issue),
  },
  'qr list': {
    usage: 'qr list',
    summary: 'list the QR sign-ins that wait for confirmation',
    parse: exact(0, 'qr list', () => qrRows),
  },
  'qr confirm': {
    usage: 'qr confirm <scan_id> <emp_no>',
    summary: 'confirm a waiting QR sign-in for an employee',
    parse: exact(2, 'qr confirm <scan_id> <emp_no>', qrConfirm),
  },
  'qr refuse': {
    usage: 'qr refuse <scan_id>',
    summary: 'refuse a waiting QR sign-in',
    parse: exact(1, 'qr refuse <scan_id>', qrRefuse),
  },
  'apply list': {
    usage: 'apply list',
    summary: 'list the account applications that wait for approval',
    parse: exact(0, 'apply list', () => applicationRows),
  },
  'apply approve': {
    usage: 'apply approve <emp_no>',
    summary: 'approve an application: the applicant joins the staff list',
    parse: withEmployee('apply approve <emp_no>', decide(true)),
  },
  'apply refuse': {
    usage: 'apply refuse <emp_no>',
    summary: 'refuse an application',
    parse: withEmployee('apply refuse <emp_no>', decide(false)),
  },
  'sessions list': { usage: 'sessions list [emp_no]', summary: 'list open sessions', parse: sessionRows },
  'sessions revoke': {
    usage: 'sessions revoke <emp_no> | --all',
    summary: 'end sessions',
    parse: sessionRevoke,
  },
  publish: {
    usage: 'publish <folder>',
    summary: 'publish a folder of datasets (manifest.json) and pictures, plain and encrypted',
    parse: exact(1, 'publish <folder>', ([folder = '']) => async (ctx) => {
      const result = await publishFolder(publishEnv(ctx), folder);
      return result.ok ? done(...result.lines) : refused(result.msg);
    }),
  },
  'rotate-key': {
    usage: 'rotate-key',
    summary: 'make a new data key and republish the current release under it',
    parse: exact(0, 'rotate-key', () => async (ctx) => {
      const result = await rotateDataKey(publishEnv(ctx));
      return result.ok ? done(...result.lines) : refused(result.msg);
    }),
  },
  status: {
    usage: 'status',
    summary: 'data folder, release and counts',
    parse: exact(0, 'status', () => status),
  },
};

export function helpLines(): string[] {
  // The longest usage sets the column, currently 32 characters, so "init" gets 28 spaces before
  // the two that separate it from its summary. Usages are plain ASCII, which is why padEnd is
  // enough here.
  const width = Math.max(...Object.values(COMMANDS).map((c) => c.usage.length));
  return [
    'usage: npm run operator -- <command> [arguments]',
    ...Object.values(COMMANDS).map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
    'settings (VANTREL_DATA_DIR and others): docs/server.md',
  ];
}

/** Finds the command of the arguments and checks them; `run` null means "print the help". */
export function parseCommand(argv: readonly string[]): Parsed {
  const [first = '', second = ''] = argv;
  if (first === '' || first === 'help' || first === '--help' || first === '-h')
    return { ok: true, run: null };
  const twoWords = `${first} ${second}`;
  // The two-word name is tried first, then the first word alone: "staff ban" matches at once,
  // while "code 123456" is no key and falls back to "code". Object.hasOwn keeps inherited names
  // such as "constructor" from being taken for commands.
  const name = Object.hasOwn(COMMANDS, twoWords) ? twoWords : Object.hasOwn(COMMANDS, first) ? first : '';
  const spec = name ? COMMANDS[name] : undefined;
  if (!spec) {
    // Suggests the commands that share the first word, so "staff fire" lists the four staff
    // commands. "frob" shares its first word with none and gets the pointer to help instead. The
    // trailing space in the prefix stops a partial word such as "sta" from matching.
    const known = Object.keys(COMMANDS).filter((k) => k.startsWith(`${first} `));
    const hint = known.length ? `: ${known.join(', ')}` : '; "help" lists the commands';
    return { ok: false, msg: `unknown command "${printable(argv.slice(0, 2).join(' '))}"${hint}` };
  }
  // Drops as many words as the name has, so the parser sees only its arguments: "staff ban 100001"
  // loses two and "code 100001" loses one.
  const parsed = spec.parse(argv.slice(name.split(' ').length));
  return typeof parsed === 'string' ? { ok: false, msg: `${name}: ${parsed}` } : { ok: true, run: parsed };
}
