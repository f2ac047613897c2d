// The API endpoints (docs/api.md): code sign-in, sign-in check, QR start and poll, application, path signing.
import {
  API_PATH_APPLY,
  API_PATH_CHECK_SIGNIN,
  API_PATH_CODE_SIGNIN,
  API_PATH_QR_POLL,
  API_PATH_QR_START,
  API_PATH_SIGN,
} from '../src/core/names';
import {
  clearFailures,
  employeeLock,
  isAddressOverLimit,
  isLocked,
  matchCode,
  recordFailure,
  spendCode,
} from './codes';
import type { LockPolicy } from './codes';
import type { ServerContext } from './context';
import type { Tx } from './db';
import { AUTH_CODE, DEV_ID, EMP_NO, clientLabelOf, formText, plainText } from './fields';
import type { Reply } from './http';
import { failure, success } from './http';
import { collectTicket, pollTicket, startTicket } from './qr';
import { currentDirs, fileInside } from './releases';
import { checkToken, createSession } from './sessions';
import { allowedPath, signedUrl } from './signing';
import { findStaff, submitApplication } from './staff';

export interface ApiRequest {
  body: Record<string, unknown>;
  authorization: string | undefined;
  /** The peer's network address, for lockouts and flood limits. */
  address: string;
  /** The origin under which signed addresses are handed out. */
  origin: string;
}

type Handler = (ctx: ServerContext, request: ApiRequest) => Reply | Promise<Reply>;

export const NAME_MAX = 20;
export const BASE_MAX = 30;
export const SIGN_BATCH_MAX = 50;
/** Longest ticket the server ever hands out; longer ones are not looked up. */
const TICKET_MAX = 128;

function lockPolicy(ctx: ServerContext): LockPolicy {
  const { lockAttempts, lockMs, addressFailLimit } = ctx.settings;
  return { attempts: lockAttempts, lockMs, addressLimit: addressFailLimit };
}

// ── Code sign-in ─────────────────────────────────────────────────────────────────────────────────
interface CodeAttempt {
  empNo: string;
  name: string;
  code: string;
  devId: string;
  client: string;
}

type Refusal = 'NOT_LISTED' | 'EMP_BANNED' | 'NAME_MISMATCH' | 'NO_CODE' | 'CODE_EXPIRED' | 'CODE_MISMATCH';

/**
 * The checks after the fields are well-formed, in the contract's order; runs inside one transaction.
 *
 * Only a wrong code against the employee's outstanding code counts against the number: a stranger who
 * knows a number cannot lock its owner out by typing wrong names or by trying when no code is out. Every
 * refusal counts against the address; one over its limit gets STAFF_LOCKED for each refusal, which no
 * longer tells a listed number or a right name from a wrong one, while a colleague behind the same
 * address who has the right code still signs in.
 */
async function decideCodeSignIn(
  ctx: ServerContext,
  tx: Tx,
  now: number,
  attempt: CodeAttempt,
  address: string,
): Promise<Reply> {
  const policy = lockPolicy(ctx);
  // Servers on one PostgreSQL decide one number, and one address's count, in turn (always in this order).
  await tx.lock(employeeLock(attempt.empNo));
  await tx.lock(`address:${address}`);
  if (await isLocked(tx, now, attempt.empNo)) return failure('STAFF_LOCKED');
  const isMasked = await isAddressOverLimit(tx, now, address, policy);
  const refuse = async (error: Refusal) => {
    await recordFailure(tx, now, attempt.empNo, address, policy, error === 'CODE_MISMATCH');
    return failure(isMasked ? 'STAFF_LOCKED' : error);
  };
  const staff = await findStaff(tx, attempt.empNo);
  if (!staff) return refuse('NOT_LISTED');
  if (staff.banned_at !== null) return refuse('EMP_BANNED');
  if (staff.name.normalize('NFC') !== attempt.name) return refuse('NAME_MISMATCH');
  const state = await matchCode(tx, ctx.keys.codeKey, now, attempt.empNo, attempt.code);
  if (state !== 'ok') return refuse(state);
  if (!(await spendCode(tx, now, attempt.empNo))) return failure('NO_CODE');
  await clearFailures(tx, attempt.empNo);
  const answer = await createSession(tx, now, ctx.settings.sessionMs, {
    empNo: attempt.empNo,
    devId: attempt.devId,
    client: attempt.client,
    via: 'code',
  });
  return success({ ...answer });
}

const codeSignIn: Handler = (ctx, { body, address }) => {
  const empNo = formText(body.emp_no, EMP_NO);
  if (!empNo) return failure('BAD_EMP_NO');
  const name = plainText(body.name, NAME_MAX);
  if (!name) return failure('BAD_NAME');
  const code = formText(body.code, AUTH_CODE);
  if (!code) return failure('BAD_CODE');
  const devId = formText(body.dev_id, DEV_ID);
  if (!devId) return failure('BAD_DEV_ID');
  const attempt = { empNo, name, code, devId, client: clientLabelOf(body.client) };
  const now = ctx.now();
  return ctx.db.transaction((tx) => decideCodeSignIn(ctx, tx, now, attempt, address));
};

// ── Sign-in check ────────────────────────────────────────────────────────────────────────────────
const checkSignIn: Handler = async (ctx, { authorization }) => {
  const check = await checkToken(ctx.db, ctx.now(), authorization);
  if (!check.ok) return failure(check.error);
  return success({
    emp_no: check.staff.emp_no,
    name: check.staff.name,
    expires_at: check.session.expires_at,
  });
};

// ── QR sign-in ───────────────────────────────────────────────────────────────────────────────────
const qrStart: Handler = async (ctx, { body, address }) => {
  const devId = formText(body.dev_id, DEV_ID);
  if (!devId) return failure('BAD_DEV_ID');
  let started: Awaited<ReturnType<typeof startTicket>> = null;
  try {
    const input = { devId, client: clientLabelOf(body.client), address };
    const { qrPerAddress, qrWaitingMax, qrSeconds } = ctx.settings;
    const limits = { perAddress: qrPerAddress, inAll: qrWaitingMax };
    started = await startTicket(ctx.db, ctx.now(), input, limits, qrSeconds);
  } catch (e) {
    ctx.log(`qr start failed: ${(e as Error).message}`);
  }
  if (!started) return failure('QR_FAIL');
  return success({ ticket: started.ticket, qr: started.qr, expires_in: started.expiresIn });
};

async function decidePoll(
  ctx: ServerContext,
  tx: Tx,
  now: number,
  ticket: string,
  devId: string,
): Promise<Reply> {
  const outcome = await pollTicket(tx, now, ticket, devId);
  if ('error' in outcome) return failure(outcome.error);
  if (outcome.state === 'waiting') return success({ state: 'waiting', expires_in: outcome.expiresIn });
  if (outcome.state === 'expired' || !(await collectTicket(tx, now, outcome.ticket.id))) {
    return success({ state: 'expired' });
  }
  const answer = await createSession(tx, now, ctx.settings.sessionMs, {
    empNo: outcome.staff.emp_no,
    devId: outcome.ticket.dev_id,
    client: outcome.ticket.client,
    via: 'qr',
  });
  return success({ state: 'confirmed', ...answer });
}

const qrPoll: Handler = (ctx, { body }) => {
  const ticket = body.ticket;
  if (typeof ticket !== 'string' || ticket === '') return failure('BAD_TICKET');
  const devId = formText(body.dev_id, DEV_ID);
  if (!devId) return failure('BAD_DEV_ID');
  if (ticket.length > TICKET_MAX) return success({ state: 'expired' });
  const now = ctx.now();
  return ctx.db.transaction((tx) => decidePoll(ctx, tx, now, ticket, devId));
};

// ── Account application ──────────────────────────────────────────────────────────────────────────
const apply: Handler = async (ctx, { body, address }) => {
  const empNo = formText(body.emp_no, EMP_NO);
  if (!empNo) return failure('BAD_EMP_NO');
  const name = plainText(body.name, NAME_MAX);
  if (!name) return failure('BAD_NAME');
  const base = plainText(body.base, BASE_MAX);
  if (!base) return failure('BAD_BASE');
  const devId = formText(body.dev_id, DEV_ID);
  if (!devId) return failure('BAD_DEV_ID');
  const outcome = await submitApplication(ctx.db, ctx.now(), { empNo, name, base, devId, address });
  return outcome === 'ok' ? success() : failure(outcome);
};

// ── Path signing ─────────────────────────────────────────────────────────────────────────────────
function isPathList(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length >= 1 &&
    value.length <= SIGN_BATCH_MAX &&
    value.every((p) => typeof p === 'string')
  );
}

const signPaths: Handler = async (ctx, { body, authorization, origin }) => {
  const now = ctx.now();
  const check = await checkToken(ctx.db, now, authorization);
  if (!check.ok) return failure(check.error);
  const paths = body.paths;
  if (!isPathList(paths)) return failure('BAD_PATHS');
  const dirs = currentDirs(ctx.db, ctx.layout);
  const exp = Math.floor(now / 1000) + ctx.settings.signedSeconds;
  const items: Array<{ path: string; url: string }> = [];
  for (const asked of paths) {
    const path = allowedPath(asked);
    if (!path || !dirs || !(await fileInside(dirs.plain, path))) continue;
    items.push({ path: asked, url: signedUrl(ctx.keys.signingKey, origin, path, exp) });
  }
  return success({ items });
};

/** Endpoint path → handler; every endpoint takes POST only. */
export const API_ROUTES: Readonly<Record<string, Handler>> = {
  [API_PATH_CODE_SIGNIN]: codeSignIn,
  [API_PATH_CHECK_SIGNIN]: checkSignIn,
  [API_PATH_QR_START]: qrStart,
  [API_PATH_QR_POLL]: qrPoll,
  [API_PATH_APPLY]: apply,
  [API_PATH_SIGN]: signPaths,
};
