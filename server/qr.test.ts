// @vitest-environment node
// QR sign-in over loopback: start, confirmation by the operator console, poll, expiry and refusals.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  API_PATH_CHECK_SIGNIN,
  API_PATH_CODE_SIGNIN,
  API_PATH_QR_POLL,
  API_PATH_QR_START,
  QR_TEXT_PREFIX,
} from '../src/core/names';
import { COLLECT_GRACE_MS, confirmTicket, refuseTicket } from './qr';
import { QR_LIFETIME_S, SOURCE_ROOT } from './settings';
import { addStaff, banStaff } from './staff';
import type { TestServer } from './testKit';
import { DEV_A, DEV_B, START_TIME, startTestServer } from './testKit';

/**
 * The promise rejects when the process exits with an error, so a failing console command fails the
 * test.
 */
const run = promisify(execFile);
const WANG = { emp_no: '100001', name: '王工' };

/**
 * Some tests close this server and assign another with different settings; `afterEach` closes
 * whichever one is held here at the end.
 */
let server: TestServer;

/**
 * Returns the two halves of a sign-in: the device polls with `ticket`, while the operator confirms
 * with `scanId`, which is the QR text without its prefix.
 */
async function start(devId = DEV_A) {
  const answer = await server.post(API_PATH_QR_START, { dev_id: devId, client: 'pc-linux' });
  expect(answer.json.ok).toBe(true);
  return {
    ticket: answer.json.ticket as string,
    scanId: (answer.json.qr as string).slice(QR_TEXT_PREFIX.length),
  };
}

function poll(ticket: unknown, devId: unknown = DEV_A) {
  return server.post(API_PATH_QR_POLL, { ticket, dev_id: devId });
}

/**
 * Works directly on the server's database, without HTTP, and uses the server's own test clock so
 * that expiry agrees on both sides.
 */
function confirm(scanId: string, empNo = WANG.emp_no) {
  return confirmTicket(server.ctx.db, server.ctx.now(), scanId, empNo);
}

beforeEach(async () => {
  server = await startTestServer();
  // Confirmation refuses anyone not on the staff list, so the employee has to exist before each
  // test.
  await addStaff(server.ctx.db, START_TIME, WANG.emp_no, WANG.name, '');
});

afterEach(async () => {
  await server.close();
});

describe('QR start', () => {
  it('hands out an unguessable ticket, a QR text that does not contain it, and the lifetime', async () => {
    const answer = await server.post(API_PATH_QR_START, { dev_id: DEV_A, client: 'pc-windows' });
    // Unpadded base64url needs 43 characters for 32 bytes and 22 for 16 bytes.
    expect(answer.json).toEqual({
      ok: true,
      ticket: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      qr: expect.stringMatching(new RegExp(`^${QR_TEXT_PREFIX}[A-Za-z0-9_-]{22}$`)),
      expires_in: QR_LIFETIME_S,
    });
    // The QR text can be read by anyone who sees the screen, so it must not give away the ticket
    // that collects the sign-in.
    expect(answer.json.qr as string).not.toContain(answer.json.ticket as string);
  });

  it.each([{}, { dev_id: 'dev-123' }, { dev_id: 42 }])('answers BAD_DEV_ID for %j', async (body) => {
    const answer = await server.post(API_PATH_QR_START, body);
    expect([answer.status, answer.json.error]).toEqual([400, 'BAD_DEV_ID']);
  });

  it('answers QR_FAIL when one address holds too many waiting tickets, and recovers as they expire', async () => {
    // `start` itself expects success, so this also proves that every ticket up to the limit is
    // granted; the request after the loop is the first one over it.
    for (let i = 0; i < server.ctx.settings.qrPerAddress; i++) await start();
    const refused = await server.post(API_PATH_QR_START, { dev_id: DEV_A });
    expect([refused.status, refused.json.error]).toEqual([503, 'QR_FAIL']);
    server.advance(QR_LIFETIME_S * 1000);
    expect((await server.post(API_PATH_QR_START, { dev_id: DEV_A })).json.ok).toBe(true);
  });
});

describe('QR start limits per client address and in all', () => {
  /** A QR start as a proxy on this machine passes it on for a client address. */
  async function startFrom(address: string): Promise<boolean> {
    const response = await fetch(server.url + API_PATH_QR_START, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-real-ip': address },
      body: JSON.stringify({ dev_id: DEV_A, client: 'pc-windows' }),
    });
    const json = (await response.json()) as { ok: boolean; error?: string };
    // Only the limit's own answer may count as a refusal. Any other error fails here and is not
    // mistaken for `false`.
    if (!json.ok) expect([response.status, json.error]).toEqual([503, 'QR_FAIL']);
    return json.ok;
  }

  // Each row lists addresses in order with whether the start should succeed, under limits of 2 per
  // address and 5 in all. In the second row 2 + 2 + 1 tickets fill the server, so a sixth is
  // refused though its address holds none. In the third, the first three addresses share their
  // first 64 bits and count as one.
  it.each<[string, Array<[string, boolean]>]>([
    [
      'one address past its share, while the next still starts',
      [
        ['198.51.100.1', true],
        ['198.51.100.1', true],
        ['198.51.100.1', false],
        ['198.51.100.2', true],
      ],
    ],
    [
      'the whole server past its cap',
      [
        ['198.51.100.1', true],
        ['198.51.100.1', true],
        ['198.51.100.2', true],
        ['198.51.100.2', true],
        ['198.51.100.3', true],
        ['198.51.100.4', false],
      ],
    ],
    [
      'the addresses of one IPv6 network as one',
      [
        ['2001:db8:1:2::1', true],
        ['2001:db8:1:2::2', true],
        ['2001:db8:1:2:ffff::3', false],
        ['2001:db8:1:3::1', true],
      ],
    ],
  ])('refuses %s', async (_, starts) => {
    await server.close();
    server = await startTestServer({ qrPerAddress: 2, qrWaitingMax: 5, proxyAddressHeader: 'x-real-ip' });
    const outcomes: Array<[string, boolean]> = [];
    // One after another, because the order decides which request meets the limit.
    for (const [address] of starts) outcomes.push([address, await startFrom(address)]);
    expect(outcomes).toEqual(starts);
  });

  it('with the shipped limits, a flood from 70 addresses leaves QR sign-in working for everyone else', async () => {
    await server.close();
    server = await startTestServer({ proxyAddressHeader: 'x-real-ip' });
    const { qrPerAddress } = server.ctx.settings;
    const flooders = Array.from({ length: 70 }, (_, i) => `203.0.113.${i + 1}`);
    // Runs one round more than the limit: with a limit of 3, rounds 0 to 2 must all succeed and
    // round 3 must be refused for all 70 addresses.
    for (let round = 0; round <= qrPerAddress; round++) {
      // Each address appears once per round, so the requests can run in parallel without changing
      // the expected outcome.
      const started = await Promise.all(flooders.map(startFrom));
      expect(
        started.every((ok) => ok === round < qrPerAddress),
        `round ${round}`,
      ).toBe(true);
    }
    // All flooders now hold their full share of waiting tickets, so this passes only if the cap
    // for the whole server leaves room beyond 70 full shares.
    expect(await startFrom('198.51.100.7')).toBe(true);
  }, 60_000);
});

describe('QR poll', () => {
  it('waits with the seconds left, then after confirmation signs in once and answers expired after', async () => {
    const { ticket, scanId } = await start();
    expect((await poll(ticket)).json).toEqual({ ok: true, state: 'waiting', expires_in: QR_LIFETIME_S });
    server.advance(57_500);
    // With a lifetime of 120 seconds, 62.5 remain after 57.5, and the answer rounds up to 63.
    expect((await poll(ticket)).json).toEqual({ ok: true, state: 'waiting', expires_in: 63 });

    expect((await confirm(scanId)).ok).toBe(true);
    const confirmed = await poll(ticket);
    expect(confirmed.json).toEqual({
      ok: true,
      state: 'confirmed',
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      emp_no: WANG.emp_no,
      name: WANG.name,
      expires_at: server.ctx.now() + server.ctx.settings.sessionMs,
    });
    // Proves that the token opens a working session and does not merely look right.
    const check = await server.post(API_PATH_CHECK_SIGNIN, {}, confirmed.json.token as string);
    expect(check.json).toMatchObject({ ok: true, emp_no: WANG.emp_no });
    expect((await poll(ticket)).json).toEqual({ ok: true, state: 'expired' });
  });

  it('lets an unconfirmed ticket expire after its lifetime; the console can no longer confirm it', async () => {
    const { ticket, scanId } = await start();
    // Stops one millisecond short, so that the two polls pin the exact limit: still waiting just
    // before the full lifetime, expired when it is reached.
    server.advance(QR_LIFETIME_S * 1000 - 1);
    expect((await poll(ticket)).json.state).toBe('waiting');
    server.advance(1);
    expect((await poll(ticket)).json).toEqual({ ok: true, state: 'expired' });
    expect(await confirm(scanId)).toMatchObject({
      ok: false,
      msg: expect.stringContaining('no waiting QR ticket'),
    });
  });

  it('gives a ticket confirmed in time a short grace to be collected, then expires it', async () => {
    // Two tickets are needed because collecting the first uses it up; the second tests the other
    // side of the limit.
    const late = await start();
    const later = await start();
    server.advance(QR_LIFETIME_S * 1000 - 1000);
    expect((await confirm(late.scanId)).ok).toBe(true);
    expect((await confirm(later.scanId)).ok).toBe(true);
    // Confirmation came 1000 ms before the end of the lifetime, so this lands one millisecond
    // before the grace runs out. The grace thus counts from the end of the lifetime, not from the
    // confirmation.
    server.advance(1000 + COLLECT_GRACE_MS - 1);
    expect((await poll(late.ticket)).json.state).toBe('confirmed');
    server.advance(1);
    expect((await poll(later.ticket)).json.state).toBe('expired');
  });

  it('answers a refused ticket as expired', async () => {
    const { ticket, scanId } = await start();
    expect((await refuseTicket(server.ctx.db, server.ctx.now(), scanId)).ok).toBe(true);
    expect((await poll(ticket)).json).toEqual({ ok: true, state: 'expired' });
  });

  it('never hands the sign-in to another device or a banned employee', async () => {
    const { ticket, scanId } = await start();
    await confirm(scanId);
    // The wrong device must not use the ticket up: the rightful device's poll below still finds it
    // and gets `EMP_BANNED`, not `expired`.
    const other = await poll(ticket, DEV_B);
    expect([other.status, other.json.error]).toEqual([403, 'DEV_MISMATCH']);
    // The ban comes after the confirmation, so the employee's standing has to be checked again
    // when the sign-in is collected.
    await banStaff(server.ctx.db, server.ctx.now(), WANG.emp_no);
    const banned = await poll(ticket);
    expect([banned.status, banned.json.error]).toEqual([403, 'EMP_BANNED']);
  });

  // The first three rows have a missing, non-string or empty ticket with a good device id. The
  // last has a non-empty ticket, leaving the device id as the faulty field.
  it.each([
    ['BAD_TICKET', 400, { dev_id: DEV_A }],
    ['BAD_TICKET', 400, { ticket: 12345, dev_id: DEV_A }],
    ['BAD_TICKET', 400, { ticket: '', dev_id: DEV_A }],
    ['BAD_DEV_ID', 400, { ticket: 'abc', dev_id: 'dev-' }],
  ])('answers %s (%i) for %j', async (error, status, body) => {
    const answer = await server.post(API_PATH_QR_POLL, body);
    expect([answer.status, answer.json.error]).toEqual([status, error]);
  });

  // A well-formed but unknown ticket gets the same answer as an expired one, even at 400
  // characters, so the reply does not reveal whether it ever existed.
  it.each(['never-issued', 'x'.repeat(400)])('answers an unknown ticket (%s) as expired', async (ticket) => {
    expect((await poll(ticket)).json).toEqual({ ok: true, state: 'expired' });
  });
});

describe('console confirmation', () => {
  // The function in each row turns the real scan id into what the operator types. A ticket is
  // waiting in every case, so the refusal comes from the input and not from an empty list.
  it.each([
    ['a scan-id prefix that is too short', (scan: string) => scan.slice(0, 5), WANG.emp_no, 'at least'],
    ['an unlisted employee', (scan: string) => scan, '999999', 'not on the staff list'],
    ['a scan id nobody holds', () => 'ZZZZZZZZ', WANG.emp_no, 'no waiting QR ticket'],
  ])('refuses %s', async (_, given, empNo, message) => {
    const { scanId } = await start();
    expect(await confirm(given(scanId), empNo)).toEqual({ ok: false, msg: expect.stringContaining(message) });
  });

  it('accepts the QR text itself or a unique prefix of the scan id', async () => {
    const first = await start();
    expect((await confirm(QR_TEXT_PREFIX + first.scanId)).ok).toBe(true);
    const second = await start();
    // Eight characters are enough here, while the five in the table above are refused as too
    // short.
    expect((await confirm(second.scanId.slice(0, 8))).ok).toBe(true);
  });
});

describe('the real console process beside the running server', () => {
  // Starts the console as a separate process with the same Node binary. The environment points it
  // at the running server's data, and `cwd` makes the relative script path resolve.
  async function operator(...args: string[]) {
    return run(process.execPath, ['--import', 'tsx', 'server/console.ts', ...args], {
      cwd: SOURCE_ROOT,
      env: { ...process.env, VANTREL_DATA_DIR: server.dataDir, ...server.storeEnv },
    });
  }

  it('confirms a QR sign-in and issues a code that signs in, through the shared database', async () => {
    // The console runs on the real clock, so this server does too.
    await server.close();
    server = await startTestServer({}, Date.now());
    // `beforeEach` added the employee through the server that was just closed, so the console adds
    // them again for this one.
    await operator('staff', 'add', WANG.emp_no, WANG.name, '上海基地');

    const { ticket, scanId } = await start();
    const listed = await operator('qr', 'list');
    expect(listed.stdout).toContain(scanId);
    await operator('qr', 'confirm', scanId, WANG.emp_no);
    expect((await poll(ticket)).json).toMatchObject({ ok: true, state: 'confirmed', emp_no: WANG.emp_no });

    const issued = await operator('code', WANG.emp_no);
    // The console prints the code as two groups of four digits with a hyphen; the sign-in request
    // sends the eight digits joined.
    const printed = /(\d{4})-(\d{4})/.exec(issued.stdout);
    expect(printed).not.toBeNull();
    const answer = await server.post(API_PATH_CODE_SIGNIN, {
      ...WANG,
      code: `${printed?.[1]}${printed?.[2]}`,
      dev_id: DEV_A,
      client: 'pc-windows',
    });
    expect(answer.json).toMatchObject({ ok: true, emp_no: WANG.emp_no });
  }, 60_000);
});
