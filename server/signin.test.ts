// @vitest-environment node
// Code sign-in, the sign-in check and the account application over loopback, with a real database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  API_PATH_APPLY,
  API_PATH_CHECK_SIGNIN,
  API_PATH_CODE_SIGNIN,
  API_PATH_SIGN,
} from '../src/core/names';
import { issueCode } from './codes';
import { revokeSessions } from './sessions';
import { APPLY_LIMIT, addStaff, banStaff, decideApplication, unbanStaff } from './staff';
import type { TestServer } from './testKit';
import { DEV_A, DEV_B, START_TIME, startTestServer } from './testKit';

/**
 * Replaced before each test. A test that needs other settings closes this server first and assigns
 * the new one here, because afterEach closes only the server this variable holds at the end.
 */
let server: TestServer;
/**
 * The code signIn sends unless a test overrides it. It is read at call time, so assigning a new
 * code changes the later calls.
 */
let code: string;

/**
 * The keys are spelled like the request fields, so a person can be spread straight into a sign-in
 * body. Only 王工 gets a code before each test; the NO_CODE cases rely on 赵工 being listed without
 * one.
 */
const WANG = { emp_no: '100001', name: '王工' };
const LI = { emp_no: '100002', name: '李工' };
const ZHAO = { emp_no: '100003', name: '赵工' };

/**
 * Reads server.ctx on every call, so after a restart the code lands in the new database. Its
 * lifetime counts from the test clock, which moves only through advance.
 */
function giveCode(empNo: string): Promise<string> {
  const { db, keys, now, settings } = server.ctx;
  return issueCode(db, keys.codeKey, now(), settings.codeMs, empNo);
}

/**
 * Later fields win over the defaults: signIn({ ...ZHAO }) sends 赵工's number and name but still the
 * code of 王工. A field set to undefined is dropped by JSON.stringify, which is how a case leaves
 * one out.
 */
function signIn(fields: Record<string, unknown> = {}) {
  return server.post(API_PATH_CODE_SIGNIN, { ...WANG, code, dev_id: DEV_A, client: 'pc-windows', ...fields });
}

/**
 * Checks the answer before reading the token, so a refused sign-in fails here and not later as a
 * puzzling token error.
 */
async function tokenOf(fields: Record<string, unknown> = {}): Promise<string> {
  const answer = await signIn(fields);
  expect(answer.json).toMatchObject({ ok: true });
  return answer.json.token as string;
}

// A new server and database per test keep failure counts, codes and sessions from leaking between
// tests. The clock still stands at START_TIME when the code is issued, so expected expiries can be
// computed from that constant.
beforeEach(async () => {
  server = await startTestServer();
  const { db } = server.ctx;
  for (const person of [WANG, LI, ZHAO])
    await addStaff(db, START_TIME, person.emp_no, person.name, '上海基地');
  code = await giveCode(WANG.emp_no);
});

afterEach(async () => {
  await server.close();
});

describe('code sign-in refusals', () => {
  // Each row spoils an otherwise valid sign-in. The row with a bad number and an empty name pins
  // the order: the number is judged first. A numeric 100001 is refused too, so the number must
  // arrive as text.
  it.each([
    ['BAD_EMP_NO', 400, { emp_no: '12345' }],
    ['BAD_EMP_NO', 400, { emp_no: 100001 }],
    ['BAD_EMP_NO', 400, { emp_no: '12345a', name: '' }],
    ['BAD_NAME', 400, { name: '   ' }],
    ['BAD_NAME', 400, { name: '王'.repeat(21) }],
    ['BAD_NAME', 400, { name: '王工\u001b[2J' }],
    ['BAD_CODE', 400, { code: '1234-5678' }],
    ['BAD_CODE', 400, { code: '1234567' }],
    ['BAD_DEV_ID', 400, { dev_id: 'dev-' + 'A'.repeat(32) }],
    ['BAD_DEV_ID', 400, { dev_id: undefined }],
    ['NOT_LISTED', 403, { emp_no: '999999' }],
    ['NAME_MISMATCH', 403, { name: '王二' }],
    ['NO_CODE', 404, { ...ZHAO }],
    ['CODE_MISMATCH', 403, { code: '00000000' }],
  ])('%s (%i) for %j', async (error, status, fields) => {
    const answer = await signIn(fields);
    expect(answer.status).toBe(status);
    // Comparing the whole body also proves that a refusal carries nothing beyond its error name.
    expect(answer.json).toEqual({ ok: false, error });
  });

  it('refuses a banned employee even with a valid code', async () => {
    // The code is issued before the ban, so the refusal can come only from the ban and not from a
    // missing code.
    const liCode = await giveCode(LI.emp_no);
    await banStaff(server.ctx.db, START_TIME, LI.emp_no);
    const answer = await signIn({ ...LI, code: liCode });
    expect([answer.status, answer.json.error]).toEqual([403, 'EMP_BANNED']);
  });

  it('answers CODE_EXPIRED once the code has lived its time', async () => {
    // The clock moves by exactly the lifetime: a code is already dead at issue time plus codeMs,
    // not one millisecond later.
    server.advance(server.ctx.settings.codeMs);
    const answer = await signIn();
    expect([answer.status, answer.json.error]).toEqual([410, 'CODE_EXPIRED']);
  });

  it('keeps a code typed with surrounding blanks working, as the contract trims', async () => {
    const answer = await signIn({ emp_no: ' 100001 ', name: ' 王工 ', code: ` ${code} ` });
    expect(answer.json.ok).toBe(true);
  });
});

describe('a code signs in once', () => {
  it('answers the four sign-in fields, then NO_CODE for the same code', async () => {
    const first = await signIn();
    expect(first.status).toBe(200);
    // Nothing has moved the clock, so the session runs from START_TIME. The token pattern asks for
    // 43 characters, the length 32 bytes take in unpadded URL-safe Base64.
    expect(first.json).toEqual({
      ok: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      emp_no: WANG.emp_no,
      name: WANG.name,
      expires_at: START_TIME + server.ctx.settings.sessionMs,
    });
    // A used code answers like one that was never issued, so the reply does not say that it once
    // worked.
    const again = await signIn();
    expect([again.status, again.json.error]).toEqual([404, 'NO_CODE']);
  });

  it('lets only the newest code work', async () => {
    const older = code;
    const newer = await giveCode(WANG.emp_no);
    // The older code is a mismatch and not NO_CODE, because a newer one is out to compare it with.
    // This single failure stays below the lock limit, so the next sign-in can succeed.
    expect((await signIn({ code: older })).json.error).toBe('CODE_MISMATCH');
    expect((await signIn({ code: newer })).json.ok).toBe(true);
  });

  it('stores neither the code nor the token in the clear', async () => {
    const token = await tokenOf();
    const { db } = server.ctx;
    // Whole rows are searched, so a column added to either table later is covered as well.
    const everything = JSON.stringify([
      await db.all('SELECT * FROM auth_codes'),
      await db.all('SELECT * FROM sessions'),
    ]);
    expect(everything).not.toContain(code);
    expect(everything).not.toContain(token);
  });
});

describe('lockout after repeated failures', () => {
  it('locks the number after five wrong codes, and lifts the lock after its time', async () => {
    const { lockAttempts, lockMs } = server.ctx.settings;
    // Four wrong codes here and a fifth below make up the limit. The check on wrong.length ties
    // this list to lockAttempts, so a changed setting fails there with a clear number.
    const wrong = [{ code: '11111111' }, { code: '12121212' }, { code: '22222222' }, { code: '33333333' }];
    for (const fields of wrong) expect((await signIn(fields)).json.ok).toBe(false);
    expect(wrong.length + 1).toBe(lockAttempts);
    // The failure that reaches the limit still gets its own error; the lock shows from the next
    // request on.
    expect((await signIn({ code: '44444444' })).json.error).toBe('CODE_MISMATCH');

    // This is the right code, still alive, so the lock must be judged before the code is accepted.
    const locked = await signIn();
    expect([locked.status, locked.json.error]).toEqual([429, 'STAFF_LOCKED']);
    // One millisecond before the end the lock still holds. This refused attempt must not prolong
    // it, since the next step expects the lock gone at exactly lockMs.
    server.advance(lockMs - 1);
    expect((await signIn()).json.error).toBe('STAFF_LOCKED');
    server.advance(1);
    // The code has run out meanwhile (codes live shorter than a lock): the employee gets a new one.
    expect((await signIn()).json.error).toBe('CODE_EXPIRED');
    code = await giveCode(WANG.emp_no);
    expect((await signIn()).json.ok).toBe(true);
  });

  it('locks only that number: a colleague signs in from the same address', async () => {
    // All requests here come from the loopback address, so the colleague's success shows that the
    // lock hangs on the employee number.
    for (let i = 0; i < server.ctx.settings.lockAttempts; i++) await signIn({ code: '99999999' });
    expect((await signIn()).json.error).toBe('STAFF_LOCKED');
    const zhaoCode = await giveCode(ZHAO.emp_no);
    expect((await signIn({ ...ZHAO, code: zhaoCode })).json.ok).toBe(true);
  });

  it('does not count refusals before a code is compared against the number', async () => {
    // Eight tries are more than the five that lock a number. 赵工 has no code yet, so nothing is
    // compared and nothing may count against him.
    for (let i = 0; i < 8; i++) expect((await signIn({ ...ZHAO })).json.error).toBe('NO_CODE');
    const zhaoCode = await giveCode(ZHAO.emp_no);
    expect((await signIn({ ...ZHAO, code: zhaoCode })).json.ok).toBe(true);
  });

  it('answers every refusal alike to an address that keeps failing, but lets the right code in', async () => {
    // The limit is a start-up override, so the server from beforeEach is closed and replaced. The
    // new database is empty: the employee and the code have to be made again.
    await server.close();
    server = await startTestServer({ addressFailLimit: 3 });
    await addStaff(server.ctx.db, START_TIME, WANG.emp_no, WANG.name, '');
    code = await giveCode(WANG.emp_no);
    // Three different numbers bring the address to its limit of 3 while each number has only one
    // failure.
    for (const emp of ['900001', '900002', '900003'])
      expect((await signIn({ emp_no: emp })).json.error).toBe('NOT_LISTED');
    // Over the limit no answer tells a listed number or a right name from a wrong one any more.
    for (const fields of [{ emp_no: '900004' }, { name: '王二' }, { code: '12345678' }]) {
      // Below the limit these three would answer NOT_LISTED, NAME_MISMATCH and CODE_MISMATCH.
      const answer = await signIn(fields);
      expect([answer.status, answer.json.error]).toEqual([429, 'STAFF_LOCKED']);
    }
    expect((await signIn()).json.ok).toBe(true);
    // Once lockMs has passed, the address gets the specific refusals again.
    server.advance(server.ctx.settings.lockMs);
    expect((await signIn({ emp_no: '900005' })).json.error).toBe('NOT_LISTED');
  });

  // What a stranger who knows an employee number can do: none of it may lock the owner out, each counts
  // against the stranger's address only. `before` runs first; `tried` are the fields of the wrong attempts.
  it.each<[string, string, () => Promise<void>, Record<string, unknown>]>([
    ['wrong names while a code is out', 'NAME_MISMATCH', async () => undefined, { name: '王二' }],
    [
      'codes while none is out',
      'NO_CODE',
      async () => expect((await signIn()).json.ok).toBe(true),
      { code: '12345678' },
    ],
    [
      'codes after the code ran out',
      'CODE_EXPIRED',
      async () => server.advance(server.ctx.settings.codeMs),
      { code: '12345678' },
    ],
  ])('does not lock the owner for %s', async (_, error, before, tried) => {
    const { lockAttempts } = server.ctx.settings;
    await server.close();
    // With five lock attempts the address limit is 7. The seven tries below therefore each get
    // their specific error, yet are more than enough to lock the number if they counted against
    // it.
    server = await startTestServer({ addressFailLimit: lockAttempts + 2 });
    await addStaff(server.ctx.db, START_TIME, WANG.emp_no, WANG.name, '');
    code = await giveCode(WANG.emp_no);
    // Runs after the code is issued, because two of the cases need it: one spends the code, the
    // other lets it expire.
    await before();
    for (let i = 0; i < lockAttempts + 2; i++) expect((await signIn(tried)).json.error).toBe(error);
    // The address has reached its limit, the number has not.
    expect((await signIn({ emp_no: '900001' })).json.error).toBe('STAFF_LOCKED');
    // Wrong names leave the code unused and alive. In the other two cases it is spent or expired,
    // so the owner needs a new one.
    code = error === 'NAME_MISMATCH' ? code : await giveCode(WANG.emp_no);
    expect((await signIn()).json.ok).toBe(true);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const { lockAttempts } = server.ctx.settings;
    // Four failures before the success and four after make eight. Without the reset, the first one
    // of the second round would reach the limit of five.
    for (let i = 0; i < lockAttempts - 1; i++) await signIn({ code: '55555555' });
    await tokenOf();
    // The sign-in above used up the code. Without a new one the next wrong codes would answer
    // NO_CODE, which does not count, and the test would prove nothing.
    code = await giveCode(WANG.emp_no);
    for (let i = 0; i < lockAttempts - 1; i++) await signIn({ code: '66666666' });
    expect((await signIn()).json.ok).toBe(true);
  });
});

describe('sign-in check and token errors', () => {
  it('answers the identity of a good token, with the expiry of the session', async () => {
    const token = await tokenOf();
    // Time passes between sign-in and check, yet the expected expiry still counts from START_TIME:
    // checking a token does not extend its session.
    server.advance(60_000);
    const answer = await server.post(API_PATH_CHECK_SIGNIN, {}, token);
    expect(answer.json).toEqual({
      ok: true,
      emp_no: WANG.emp_no,
      name: WANG.name,
      expires_at: START_TIME + server.ctx.settings.sessionMs,
    });
  });

  it.each([API_PATH_CHECK_SIGNIN, API_PATH_SIGN])(
    '%s refuses missing, malformed and unknown tokens',
    async (path) => {
      // The signing call gets a well-formed body, so the refusal can be put down to the token
      // alone.
      const body = path === API_PATH_SIGN ? { paths: ['data/manifest.json'] } : {};
      const plain = await server.post(path, body);
      expect([plain.status, plain.json.error]).toEqual([401, 'NO_TOKEN']);
      // The post helper can send only Bearer, so this request is built by hand. Another scheme
      // counts as no token at all, not as a bad one.
      const basic = await fetch(server.url + path, {
        method: 'POST',
        headers: { authorization: 'Basic dXNlcjpwYXNz', 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect([basic.status, ((await basic.json()) as { error: string }).error]).toEqual([401, 'NO_TOKEN']);
      // One token of the right shape that was never issued, one with a blank and one far too long:
      // all get the same answer.
      for (const token of ['x'.repeat(43), 'has space', 'a'.repeat(600)]) {
        const answer = await server.post(path, body, token);
        expect([answer.status, answer.json.error]).toEqual([401, 'BAD_TOKEN']);
      }
    },
  );

  it('answers TOKEN_EXPIRED when the session has run out', async () => {
    const token = await tokenOf();
    // The token passes in the last millisecond of its session and is refused at exactly sessionMs.
    server.advance(server.ctx.settings.sessionMs - 1);
    expect((await server.post(API_PATH_CHECK_SIGNIN, {}, token)).json.ok).toBe(true);
    server.advance(1);
    const answer = await server.post(API_PATH_CHECK_SIGNIN, {}, token);
    expect([answer.status, answer.json.error]).toEqual([401, 'TOKEN_EXPIRED']);
  });

  it('stops passing the tokens of a banned employee, and a lifted ban does not revive them', async () => {
    const token = await tokenOf();
    // The ban also revokes the session. Both paths must still answer EMP_BANNED, so the ban is
    // reported ahead of the revoked token.
    await banStaff(server.ctx.db, server.ctx.now(), WANG.emp_no);
    for (const path of [API_PATH_CHECK_SIGNIN, API_PATH_SIGN]) {
      const answer = await server.post(path, path === API_PATH_SIGN ? { paths: ['a.json'] } : {}, token);
      expect([answer.status, answer.json.error]).toEqual([403, 'EMP_BANNED']);
    }
    // Lifting the ban clears only banned_at. The session keeps its revoked_at, so the old token is
    // now simply bad and a new code is needed.
    await unbanStaff(server.ctx.db, WANG.emp_no);
    const after = await server.post(API_PATH_CHECK_SIGNIN, {}, token);
    expect([after.status, after.json.error]).toEqual([401, 'BAD_TOKEN']);
    code = await giveCode(WANG.emp_no);
    expect((await signIn()).json.ok).toBe(true);
  });

  it('ends revoked sessions only', async () => {
    const wangToken = await tokenOf();
    const zhaoCode = await giveCode(ZHAO.emp_no);
    const zhaoToken = await tokenOf({ ...ZHAO, code: zhaoCode, dev_id: DEV_B });
    // The result is the number of sessions ended: one, although two are open.
    expect(await revokeSessions(server.ctx.db, server.ctx.now(), WANG.emp_no)).toBe(1);
    expect((await server.post(API_PATH_CHECK_SIGNIN, {}, wangToken)).json.error).toBe('BAD_TOKEN');
    expect((await server.post(API_PATH_CHECK_SIGNIN, {}, zhaoToken)).json.ok).toBe(true);
  });
});

describe('account application', () => {
  // This number is not on the staff list, so each case below can spoil one field of a valid
  // application.
  const application = { emp_no: '200001', name: '钱工', base: '广州基地', dev_id: DEV_A };

  it.each([
    ['BAD_EMP_NO', 400, { emp_no: '2000011' }],
    ['BAD_NAME', 400, { name: '' }],
    ['BAD_BASE', 400, { base: '' }],
    ['BAD_BASE', 400, { base: '基'.repeat(31) }],
    ['BAD_DEV_ID', 400, { dev_id: 'device-1' }],
    ['ALREADY_LISTED', 409, { emp_no: WANG.emp_no }],
  ])('%s (%i) for %j', async (error, status, fields) => {
    const answer = await server.post(API_PATH_APPLY, { ...application, ...fields });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ ok: false, error });
  });

  it('accepts one pending application per number; approval puts it on the staff list', async () => {
    expect((await server.post(API_PATH_APPLY, application)).json).toEqual({ ok: true });
    // Another device sends the same number, so the refusal follows from the number and not from
    // the sender.
    const again = await server.post(API_PATH_APPLY, { ...application, dev_id: DEV_B });
    expect([again.status, again.json.error]).toEqual([409, 'APPLY_PENDING']);
    expect(await decideApplication(server.ctx.db, server.ctx.now(), application.emp_no, true)).toBe('ok');
    code = await giveCode(application.emp_no);
    expect((await signIn({ emp_no: application.emp_no, name: application.name })).json.ok).toBe(true);
    expect((await server.post(API_PATH_APPLY, application)).json.error).toBe('ALREADY_LISTED');
  });

  it('holds back a device that floods applications, until the hour has passed', async () => {
    // With a limit of 5 this uses 300000 to 300004. A new number each time keeps the per-number
    // count at one, while the shared device and address fill theirs.
    for (let i = 0; i < APPLY_LIMIT; i++) {
      expect((await server.post(API_PATH_APPLY, { ...application, emp_no: `30000${i}` })).json.ok).toBe(true);
    }
    const flood = await server.post(API_PATH_APPLY, { ...application, emp_no: '300009' });
    expect([flood.status, flood.json.error]).toEqual([429, 'STAFF_LOCKED']);
    // The window is exactly one hour and its start is excluded, so applications sent at START_TIME
    // stop counting at this very moment.
    server.advance(60 * 60_000);
    expect((await server.post(API_PATH_APPLY, { ...application, emp_no: '300009' })).json.ok).toBe(true);
  });
});

describe('every API answer', () => {
  // [1,2] is valid JSON but not an object, and an empty body is no JSON. The path /api/constructor
  // names a property every plain object inherits, which must not pass for a route.
  it.each([
    ['BAD_JSON', 400, API_PATH_CODE_SIGNIN, 'POST', 'not json'],
    ['BAD_JSON', 400, API_PATH_CODE_SIGNIN, 'POST', '[1,2]'],
    ['BAD_JSON', 400, API_PATH_CHECK_SIGNIN, 'POST', ''],
    ['NOT_FOUND', 404, '/api/pc/nothing', 'POST', '{}'],
    ['NOT_FOUND', 404, '/api/constructor', 'POST', '{}'],
    ['METHOD_NOT_ALLOWED', 405, API_PATH_CODE_SIGNIN, 'GET', undefined],
    ['BODY_TOO_LARGE', 413, API_PATH_APPLY, 'POST', JSON.stringify({ pad: 'x'.repeat(70_000) })],
  ])('%s (%i) for %s %s', async (error, status, path, method, body) => {
    // Uses fetch directly because the post helper fixes the method and sends no origin header.
    const response = await fetch(server.url + path, {
      method,
      body,
      headers: { 'content-type': 'application/json', origin: server.url },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe(server.url);
    expect(await response.json()).toEqual({ ok: false, error });
  });

  it('answers a preflight with the CORS headers the app needs', async () => {
    // Swapped on the running server, so this works only as long as the server reads ctx.settings
    // per request and keeps no copy from its start.
    server.ctx.settings = { ...server.ctx.settings, appOrigins: ['http://tauri.localhost'] };
    const response = await fetch(server.url + API_PATH_CODE_SIGNIN, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://tauri.localhost',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('never writes a code, token or signature into the log', async () => {
    const token = await tokenOf();
    await server.post(API_PATH_CHECK_SIGNIN, {}, token);
    await server.post(API_PATH_SIGN, { paths: ['data/manifest.json'] }, token);
    // The signature has the right shape, 64 hex digits, but is made up. The request exists to put
    // a sig= query in front of the logger.
    await fetch(`${server.url}/signed/data/x.json?exp=9999999999&sig=${'ab'.repeat(32)}`);
    // Four requests were sent, so at least four lines are due. Without this check an empty log
    // would pass the loop below.
    expect(server.logs.length).toBeGreaterThanOrEqual(4);
    for (const line of server.logs) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(code);
      expect(line).not.toContain('sig=');
    }
  });
});
