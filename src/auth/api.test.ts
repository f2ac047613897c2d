/*
 * Checks the request functions of the API module against a stubbed fetch: what goes out on the
 * wire, how answers become results, and what remains in memory and in localStorage. Typically
 * stubFetch installs a reply and returns the list of recorded calls, the function under test runs,
 * and then its result, the calls and the stored sign-in are compared. The signing queue is module
 * state shared by the tests, so it is reset before each one. Timeout and queue tests run on fake
 * timers, while ordering tests hold replies in deferred promises and release them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  API_PATH_APPLY,
  API_PATH_CHECK_SIGNIN,
  API_PATH_CODE_SIGNIN,
  API_PATH_QR_POLL,
  API_PATH_QR_START,
  API_PATH_SIGN,
  CLIENT_LABEL_ANDROID,
  CLIENT_LABEL_LINUX,
  CLIENT_LABEL_OTHER,
  ERR_NETWORK,
  ERR_SIGNIN_REJECTED,
  ERR_SIGNIN_SUPERSEDED,
  GLOBAL_API_BASE,
  KEY_IDENTITY,
  KEY_TOKEN,
} from '../core/names';
import {
  clearSignIn,
  deviceId,
  readIdentity,
  readToken,
  writeIdentity,
  writeRemember,
  writeToken,
} from './session';
import { newPageLife } from './sessionTestKit';
import type { Deferred, FetchCall } from '../platform/httpDouble';
import { deferred, jsonReply, networkDown, settle, stubFetch } from '../platform/httpDouble';
import {
  API_TIMEOUT_MS,
  applyForAccount,
  checkSignIn,
  clientLabel,
  fromSignIn,
  pollQrSignIn,
  resetSignQueueForTests,
  SIGN_QUEUE_DELAY_MS,
  signInWithCode,
  signPathQueued,
  signPaths,
  startQrSignIn,
} from './api';

const API = 'https://api.example.test';
/**
 * One hour ahead in milliseconds, taken once when the module loads, so identities stored with it
 * have not expired while the tests run.
 */
const LATER = Date.now() + 3_600_000;

/** A sign-in answer as the server sends it. */
const SIGNED_IN = { ok: true, token: 'tok-new', emp_no: '123456', name: '王工', expires_at: LATER };

beforeEach(() => {
  // The base is set with a trailing slash, while the wire test expects exactly API + path. That
  // makes the test also prove that the slash is dropped when the address is joined.
  (window as unknown as Record<string, unknown>)[GLOBAL_API_BASE] = API + '/';
  newPageLife();
  // A timer handle left over from an earlier test would keep signPathQueued from arming a new one,
  // because it sets the timer only when none is recorded. The next queued path would then wait
  // forever.
  resetSignQueueForTests();
});

// Fake timers left on would stall later tests that wait on real ones, so they are switched back
// even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(window, GLOBAL_API_BASE);
});

/**
 * Puts a sign-in in place without any request. Its token and employee number differ from those in
 * SIGNED_IN, so an assertion can tell the old sign-in from a new one.
 */
function signInLocally(): void {
  writeToken('tok-old');
  writeIdentity({ empNo: '654321', name: '李工', expires: LATER });
}

/**
 * The operations that report failure through err. signPaths is left out because it returns a map
 * and skips failed batches instead. The entries are functions, so nothing is sent until a test
 * calls them.
 */
const operations = [
  ['signInWithCode', () => signInWithCode('123456', '王工', '12345678')],
  ['checkSignIn', () => checkSignIn()],
  ['startQrSignIn', () => startQrSignIn()],
  ['pollQrSignIn', () => pollQrSignIn('t-1')],
  ['applyForAccount', () => applyForAccount('123456', '王工', '上海')],
] as const;

describe('requests on the wire', () => {
  // Each row holds a label, the call, the expected path and a function that builds the expected
  // body. The body is a function because the device id is known only once the test runs.
  it.each([
    [
      'code sign-in trims its fields',
      () => signInWithCode(' 123456 ', ' 王工 ', ' 12345678 '),
      API_PATH_CODE_SIGNIN,
      (dev: string) => ({
        emp_no: '123456',
        name: '王工',
        code: '12345678',
        dev_id: dev,
        client: CLIENT_LABEL_OTHER,
      }),
    ],
    ['sign-in check', () => checkSignIn(), API_PATH_CHECK_SIGNIN, () => ({})],
    [
      'QR start',
      () => startQrSignIn(),
      API_PATH_QR_START,
      (dev: string) => ({ dev_id: dev, client: CLIENT_LABEL_OTHER }),
    ],
    [
      'QR poll',
      () => pollQrSignIn('t-9'),
      API_PATH_QR_POLL,
      (dev: string) => ({ ticket: 't-9', dev_id: dev }),
    ],
    [
      'account application trims its fields',
      () => applyForAccount(' 123456', '王工 ', ' 上海基地 '),
      API_PATH_APPLY,
      (dev: string) => ({ emp_no: '123456', name: '王工', base: '上海基地', dev_id: dev }),
    ],
    ['path signing', () => signPaths(['a.json']), API_PATH_SIGN, () => ({ paths: ['a.json'] })],
  ])('%s', async (_label, run, path, body) => {
    // A Windows user agent makes clientLabel return CLIENT_LABEL_OTHER, which the expected bodies
    // contain, whatever system runs the tests.
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' });
    // A refusal is enough here, since the request is recorded before its answer matters, and it
    // keeps the sign-in functions from storing anything.
    const calls = stubFetch(() => jsonReply({ ok: false, error: 'X' }));
    await run();
    expect(calls).toHaveLength(1);
    const [call] = calls as [FetchCall];
    expect(call.url).toBe(API + path);
    expect(call.method).toBe('POST');
    expect(call.headers['content-type']).toContain('application/json');
    // Read after the request on purpose: the body matches only if deviceId returns the same value
    // on repeated calls.
    const dev = deviceId();
    expect(dev).toMatch(/^dev-[0-9a-f]{32}$/);
    expect(call.body).toEqual(body(dev));
  });

  // checkSignIn and signPaths are the two that pass withToken. The other four come from operations
  // with false; checkSignIn is filtered out there so that it doesn't also appear with the wrong
  // expectation.
  const tokenCases: Array<[string, boolean, () => Promise<unknown>]> = [
    ['checkSignIn', true, () => checkSignIn()],
    ['signPaths', true, () => signPaths(['a.json'])],
    ...operations
      .filter(([name]) => name !== 'checkSignIn')
      .map(([name, run]): [string, boolean, () => Promise<unknown>] => [name, false, run]),
  ];
  it.each(tokenCases)('%s sends the stored token: %s', async (_name, sendsToken, run) => {
    signInLocally();
    const calls = stubFetch(() => jsonReply({ ok: false }));
    await run();
    // The stored token is present in every row, so undefined shows that the operation left it out,
    // not that there was none to send. The double reports header names in lower case.
    expect(calls[0]?.headers.authorization).toBe(sendsToken ? 'Bearer tok-old' : undefined);
  });

  // signPaths asks for the token, but an empty one is falsy, so apiRequest adds no header at all
  // rather than a bare scheme prefix.
  it('sends no Authorization header when nobody is signed in', async () => {
    const calls = stubFetch(() => jsonReply({ ok: false }));
    await signPaths(['a.json']);
    expect(calls[0]?.headers).not.toHaveProperty('authorization');
  });
});

describe('failures become err, never exceptions', () => {
  it.each(operations)('%s: a network failure gives the network error', async (_name, run) => {
    signInLocally(); // the sign-in check asks only about a sign-in that exists
    stubFetch(() => networkDown());
    await expect(run()).resolves.toEqual({ err: ERR_NETWORK });
  });

  // The first three bodies are not JSON objects, so resultOf replaces them with 'HTTP ' plus the
  // status. The list with status 200 shows that a good status alone is not success. A JSON object
  // with an error code passes that code through.
  it.each([
    [
      'an HTML error page',
      new Response('<html><body>Bad Gateway</body></html>', { status: 502 }),
      'HTTP 502',
    ],
    ['an empty body', new Response('', { status: 504 }), 'HTTP 504'],
    ['a JSON list instead of an object', new Response('[1]', { status: 200 }), 'HTTP 200'],
    ['a server error code', jsonReply({ ok: false, error: 'CODE_MISMATCH' }, 400), 'CODE_MISMATCH'],
  ])('%s reaches the caller as err', async (_label, response, err) => {
    // A Response body can be read just once. Sharing one object works because each row makes a
    // single request.
    stubFetch(() => response);
    await expect(signInWithCode('123456', '王工', '12345678')).resolves.toEqual({ err });
  });

  // Neither body carries an error code, so errOf has to use its fallback. The second row shows
  // that ok: true without a token is not accepted as a sign-in.
  it.each([
    ['refused without an error code', { ok: false }],
    ['ok without a token', { ok: true, emp_no: '123456' }],
  ])('code sign-in %s gives a non-empty fallback and stores nothing', async (_label, body) => {
    stubFetch(() => jsonReply(body));
    const result = await signInWithCode('123456', '王工', '12345678');
    // Checks for some non-empty text rather than the exact wording, so the fallback message can be
    // reworded without touching this test.
    expect(result.err).toEqual(expect.any(String));
    expect(result.err).not.toBe('');
    expect(readToken()).toBe('');
    expect(localStorage.getItem(KEY_IDENTITY)).toBeNull();
  });

  it('a server that never answers counts as a network failure after the timeout', async () => {
    vi.useFakeTimers();
    stubFetch(
      (call) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles only through the abort signal, so the timeout in apiRequest is the
          // one way this request can end. The AbortError is caught there and becomes http 0, which
          // errOf turns into the network error.
          call.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = pollQrSignIn('t-1');
    // The async variant also lets promise callbacks run between timers, which the chain from abort
    // to returned result needs.
    await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS);
    await expect(pending).resolves.toEqual({ err: ERR_NETWORK });
  });
});

describe('sign-in answers', () => {
  it('a code sign-in stores token and identity while remember is on', async () => {
    stubFetch(() => jsonReply(SIGNED_IN));
    const result = await signInWithCode('123456', '王工', '12345678');
    const identity = { empNo: '123456', name: '王工', expires: LATER };
    expect(result).toEqual({ identity });
    // Reads localStorage directly, because readToken would also succeed with a token held only in
    // memory.
    expect(localStorage.getItem(KEY_TOKEN)).toBe('tok-new');
    expect(JSON.parse(localStorage.getItem(KEY_IDENTITY) ?? 'null')).toEqual(identity);
  });

  it('with remember off the sign-in lives in memory only', async () => {
    // Must come before the sign-in, since the remember choice decides where writeToken and
    // writeIdentity put their values.
    writeRemember(false);
    stubFetch(() => jsonReply(SIGNED_IN));
    await signInWithCode('123456', '王工', '12345678');
    expect(readToken()).toBe('tok-new');
    expect(readIdentity()?.empNo).toBe('123456');
    expect(localStorage.getItem(KEY_TOKEN)).toBeNull();
    expect(localStorage.getItem(KEY_IDENTITY)).toBeNull();
  });

  // Shows the conversions of text and num. The string '1700000000000' becomes a number and the
  // number 123456 becomes text, while an object gives empty text and 'soon' gives 0, because
  // Number('soon') is not finite.
  it.each([
    ['missing fields', { token: 't' }, { empNo: '', name: '', expires: 0 }],
    [
      'numbers as the server may send them',
      { emp_no: 123456, expires_at: '1700000000000' },
      { empNo: '123456', name: '', expires: 1700000000000 },
    ],
    ['wrong types', { emp_no: {}, name: 7, expires_at: 'soon' }, { empNo: '', name: '7', expires: 0 }],
  ])('fromSignIn with %s', (_label, response, identity) => {
    expect(fromSignIn(response)).toEqual(identity);
  });

  // 401 and 403 mean the token no longer holds, so the server's own code gives way to
  // ERR_SIGNIN_REJECTED and the sign-in is cleared. A 500 says nothing about the token: BAD_TOKEN
  // is passed on and the sign-in stays.
  it.each([
    ['403', 403, true],
    ['401', 401, true],
    ['500', 500, false],
  ])('checkSignIn answered %s clears the stored sign-in: %s', async (_label, status, isCleared) => {
    signInLocally();
    stubFetch(() => jsonReply({ ok: false, error: 'BAD_TOKEN' }, status));
    const result = await checkSignIn();
    expect(result.err).toBe(isCleared ? ERR_SIGNIN_REJECTED : 'BAD_TOKEN');
    expect(localStorage.getItem(KEY_TOKEN)).toBe(isCleared ? null : 'tok-old');
    expect(localStorage.getItem(KEY_IDENTITY) === null).toBe(isCleared);
    expect(readToken()).toBe(isCleared ? '' : 'tok-old');
  });

  // An unreachable server gives http 0, which is neither 401 nor 403, so being offline must not
  // sign the device out.
  it('checkSignIn that cannot reach the server keeps the sign-in', async () => {
    signInLocally();
    stubFetch(() => networkDown());
    await expect(checkSignIn()).resolves.toEqual({ err: ERR_NETWORK });
    expect(localStorage.getItem(KEY_TOKEN)).toBe('tok-old');
    expect(readIdentity()?.empNo).toBe('654321');
  });

  it('checkSignIn refreshes the identity and leaves the token alone', async () => {
    signInLocally();
    // The answer has no token. checkSignIn therefore writes just the identity; going through
    // fromSignIn would overwrite the stored token with empty text.
    stubFetch(() => jsonReply({ ok: true, emp_no: '654321', name: '李工', expires_at: LATER + 1000 }));
    const result = await checkSignIn();
    expect(result.identity).toEqual({ empNo: '654321', name: '李工', expires: LATER + 1000 });
    expect(readIdentity()?.expires).toBe(LATER + 1000);
    expect(readToken()).toBe('tok-old');
  });

  const newcomer = { empNo: '100001', name: '王工', expires: LATER };
  // Each row gives the late reply, what happens while it is on its way, and the token and employee
  // number that must remain. Both kinds of change are covered, a sign-out and a new sign-in, the
  // latter with a refusal as well as an acceptance.
  it.each<[string, Response, () => void, string, string | null]>([
    [
      'an identity after a sign-out',
      jsonReply({ ok: true, emp_no: '654321', expires_at: LATER }),
      () => clearSignIn(),
      '',
      null,
    ],
    [
      'a refusal after a new sign-in',
      jsonReply({ ok: false }, 401),
      () => (writeToken('tok-new'), writeIdentity(newcomer)),
      'tok-new',
      '100001',
    ],
    [
      'an identity after a new sign-in',
      jsonReply({ ok: true, emp_no: '654321', expires_at: LATER }),
      () => (writeToken('tok-new'), writeIdentity(newcomer)),
      'tok-new',
      '100001',
    ],
  ])('checkSignIn answering %s changes nothing', async (_label, reply, meanwhile, token, empNo) => {
    signInLocally();
    const answer = deferred<Response>();
    stubFetch(() => answer.promise);
    // checkSignIn reads 'tok-old' before its first await, so the change made by meanwhile falls
    // between that read and the comparison after the answer.
    const check = checkSignIn();
    await settle();
    meanwhile();
    answer.resolve(reply);
    await expect(check).resolves.toEqual({ err: ERR_SIGNIN_SUPERSEDED });
    expect([readToken(), readIdentity()?.empNo ?? null]).toEqual([token, empNo]);
    // After a sign-out the token reads as empty text but its storage entry is gone, so '' is
    // mapped to null here.
    expect(localStorage.getItem(KEY_TOKEN)).toBe(token || null);
  });
});

describe('QR sign-in', () => {
  // Without expires_in the lifetime reads as 0 and the default of 120 seconds applies, while 90 is
  // kept. An ok answer lacking the ticket or the QR text has no error code, so the fallback
  // QR_FAIL appears.
  it.each([
    [
      'no lifetime',
      { ok: true, ticket: 't-1', qr: 'vantrel:qr?t=t-1' },
      { ticket: 't-1', qr: 'vantrel:qr?t=t-1', expiresIn: 120 },
    ],
    [
      'a lifetime',
      { ok: true, ticket: 't-1', qr: 'q', expires_in: 90 },
      { ticket: 't-1', qr: 'q', expiresIn: 90 },
    ],
    ['no ticket', { ok: true, qr: 'q' }, { err: 'QR_FAIL' }],
    ['no QR text', { ok: true, ticket: 't-1' }, { err: 'QR_FAIL' }],
    ['a refusal', { ok: false, error: 'BAD_DEV_ID' }, { err: 'BAD_DEV_ID' }],
  ])('start with %s', async (_label, body, expected) => {
    stubFetch(() => jsonReply(body));
    await expect(startQrSignIn()).resolves.toEqual(expected);
  });

  // An unknown state counts as waiting, so a new server state keeps the polling caller going
  // instead of failing it. Unlike the start request, a missing lifetime stays 0 here and gets no
  // default.
  it.each([
    ['waiting', { ok: true, state: 'waiting', expires_in: 57 }, { status: 'waiting', expiresIn: 57 }],
    ['an unknown state', { ok: true, state: 'scanned' }, { status: 'waiting', expiresIn: 0 }],
    ['expired', { ok: true, state: 'expired' }, { status: 'expired' }],
    ['a refusal', { ok: false, error: 'DEV_MISMATCH' }, { err: 'DEV_MISMATCH' }],
  ])('poll answered %s', async (_label, body, expected) => {
    stubFetch(() => jsonReply(body));
    await expect(pollQrSignIn('t-1')).resolves.toEqual(expected);
    // Applies to all four rows: no answer short of a confirmation may leave a token behind.
    expect(readToken()).toBe('');
  });

  it('a confirmed poll signs in', async () => {
    stubFetch(() => jsonReply({ ...SIGNED_IN, state: 'confirmed' }));
    const result = await pollQrSignIn('t-1');
    expect(result).toEqual({
      status: 'confirmed',
      identity: { empNo: '123456', name: '王工', expires: LATER },
    });
    expect(readToken()).toBe('tok-new');
  });

  // The token is checked before fromSignIn runs, so neither the identity nor an empty token is
  // written.
  it('a confirmation without a token is an error, not a sign-in without a token', async () => {
    stubFetch(() => jsonReply({ ok: true, state: 'confirmed', emp_no: '123456', expires_at: LATER }));
    const result = await pollQrSignIn('t-1');
    expect(result.err).toEqual(expect.any(String));
    expect(result.status).toBeUndefined();
    expect(readIdentity()).toBeNull();
  });
});

describe('account application', () => {
  // Success is an empty object, so callers tell the outcomes apart by whether err is set.
  it.each([
    ['accepted', { ok: true }, {}],
    ['refused', { ok: false, error: 'APPLY_PENDING' }, { err: 'APPLY_PENDING' }],
  ])('%s', async (_label, body, expected) => {
    stubFetch(() => jsonReply(body));
    await expect(applyForAccount('123456', '王工', '上海')).resolves.toEqual(expected);
  });
});

describe('client label', () => {
  // The order of checks in clientLabel matters: Android user agents contain Linux too, so Android
  // is tested first. A Windows agent that mentions linux must still get the other label.
  it.each([
    ['Android web view', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', CLIENT_LABEL_ANDROID],
    ['Android in capitals', 'SOMETHING ANDROID 12', CLIENT_LABEL_ANDROID],
    ['desktop Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15', CLIENT_LABEL_LINUX],
    ['Windows with Linux in it', 'Mozilla/5.0 (Windows NT 10.0) linux-compat', CLIENT_LABEL_OTHER],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Edg/120', CLIENT_LABEL_OTHER],
    ['macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', CLIENT_LABEL_OTHER],
  ])('%s', (_label, userAgent, label) => {
    expect(clientLabel(userAgent)).toBe(label);
  });

  it('reaches the server from the web view user agent', async () => {
    // The default argument reads navigator at call time, so stubbing it before the request is
    // early enough.
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 (Linux; Android 14)' });
    const calls = stubFetch(() => jsonReply({ ok: false }));
    await startQrSignIn();
    expect(calls[0]?.body).toMatchObject({ client: CLIENT_LABEL_ANDROID });
  });
});

/** A signing server that signs every path it is asked for. */
function signAll(call: FetchCall): Response {
  const asked = (call.body as { paths: string[] }).paths;
  return jsonReply({
    ok: true,
    items: asked.map((path) => ({ path, url: `https://cdn.test/${path}?sig=1` })),
  });
}

describe('path signing', () => {
  // Numbers the paths from 0, so with batches of 50 the second batch starts at img/p50.png and the
  // third at img/p100.png.
  const paths = (n: number) => Array.from({ length: n }, (_, i) => `img/p${i}.png`);

  it('sends 120 paths as 50, 50 and 20, each batch only after the previous one answered', async () => {
    // One held answer per request, in sending order, so held[batch] releases exactly that batch.
    const held: Array<Deferred<null>> = [];
    const calls = stubFetch((call) => {
      const answer = deferred<null>();
      held.push(answer);
      return answer.promise.then(() => signAll(call));
    });
    const all = paths(120);
    const pending = signPaths(all);
    for (let batch = 0; batch < 3; batch += 1) {
      await settle();
      // Checked before the answer is released: batches sent in parallel would already show 3 calls
      // in the first round.
      expect(calls).toHaveLength(batch + 1);
      held[batch]?.resolve(null);
    }
    const signed = await pending;
    expect(calls.map((c) => (c.body as { paths: string[] }).paths)).toEqual([
      all.slice(0, 50),
      all.slice(50, 100),
      all.slice(100),
    ]);
    expect(signed.size).toBe(120);
    expect(signed.get('img/p119.png')).toBe('https://cdn.test/img/p119.png?sig=1');
  });

  // Duplicates are removed through a Set, which keeps insertion order. Seven inputs become three
  // paths, and the double answers in the order asked, so the map has that order too.
  it('never sends a duplicate or an empty path, and keeps first-seen order', async () => {
    const calls = stubFetch(signAll);
    const signed = await signPaths(['b.json', '', 'a.json', 'b.json', '', 'a.json', 'c.json']);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toEqual({ paths: ['b.json', 'a.json', 'c.json'] });
    expect([...signed.keys()]).toEqual(['b.json', 'a.json', 'c.json']);
  });

  // Filtering leaves an empty list, so the batch loop never runs and no request with an empty
  // paths array goes out.
  it('sends nothing for nothing to sign', async () => {
    const calls = stubFetch(signAll);
    await expect(signPaths(['', ''])).resolves.toEqual(new Map());
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['is refused', () => jsonReply({ ok: false, error: 'BAD_TOKEN' }, 401)],
    ['cannot reach the server', () => networkDown()],
    ['answers an HTML page', () => new Response('<html></html>', { status: 500 })],
  ])('a batch that %s is skipped and the others still run', async (_label, failure) => {
    // The double records a call before asking for its reply, so a length of 2 means the second
    // batch is being answered.
    const calls = stubFetch((call) => (calls.length === 2 ? failure() : signAll(call)));
    const signed = await signPaths(paths(120));
    expect(calls).toHaveLength(3);
    // 120 paths less the failed batch of 50 leaves 70. The checks below sit on the edges of the
    // gap, which runs from p50 to p99.
    expect(signed.size).toBe(70);
    expect(signed.has('img/p49.png')).toBe(true);
    expect(signed.has('img/p50.png')).toBe(false);
    expect(signed.has('img/p100.png')).toBe(true);
  });

  // Just the first item passes. The others lack an address, use a scheme other than http or https,
  // name a path that was not asked for, have no path, or are not objects. The entry for d.json
  // shows that a missing path is not inferred from the address.
  it('keeps only entries for asked paths that carry a web address', async () => {
    stubFetch(() =>
      jsonReply({
        ok: true,
        items: [
          { path: 'a.json', url: 'https://cdn.test/a.json?sig=1' },
          { path: 'b.json' },
          { path: 'c.json', url: 'javascript:alert(1)' },
          { path: 'other.json', url: 'https://cdn.test/other.json' },
          { url: 'https://cdn.test/d.json' },
          null,
          'e.json',
        ],
      }),
    );
    const signed = await signPaths(['a.json', 'b.json', 'c.json', 'd.json']);
    expect([...signed]).toEqual([['a.json', 'https://cdn.test/a.json?sig=1']]);
  });

  // An ok answer whose items field is absent is treated as signing nothing, because takeSigned
  // returns at once for anything but an array.
  it('an ok answer without a list signs nothing', async () => {
    stubFetch(() => jsonReply({ ok: true, urls: {} }));
    await expect(signPaths(['a.json'])).resolves.toEqual(new Map());
  });
});

describe('queued signing of single paths', () => {
  it('gathers requests made close together into one request and answers each', async () => {
    vi.useFakeTimers();
    const calls = stubFetch((call) => {
      // Leaves gone.png out of the reply, as a server does that can't sign a path, so its caller
      // must get empty text instead of waiting forever.
      const asked = (call.body as { paths: string[] }).paths.filter((p) => p !== 'gone.png');
      return signAll({ ...call, body: { paths: asked } });
    });
    // All four calls run before any timer can fire. The first arms the timer and the rest join the
    // same queue.
    const answers = Promise.all([
      signPathQueued('a.png'),
      signPathQueued('b.png'),
      signPathQueued('a.png'),
      signPathQueued('gone.png'),
    ]);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SIGN_QUEUE_DELAY_MS);
    // Both requests for a.png get an answer although the path was sent once: answerAll goes
    // through the waiting callers, not through the signed paths.
    await expect(answers).resolves.toEqual([
      'https://cdn.test/a.png?sig=1',
      'https://cdn.test/b.png?sig=1',
      'https://cdn.test/a.png?sig=1',
      '',
    ]);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toEqual({ paths: ['a.png', 'b.png', 'gone.png'] });
  });

  it('a flush waits for the one still running, and a failed one answers empty text', async () => {
    vi.useFakeTimers();
    const first = deferred<Response>();
    // Holds the first request open and signs any later one, so the second flush has something to
    // wait for.
    const calls = stubFetch((call) => (calls.length === 1 ? first.promise : signAll(call)));
    const a = signPathQueued('a.png');
    await vi.advanceTimersByTimeAsync(SIGN_QUEUE_DELAY_MS);
    expect(calls).toHaveLength(1);
    const b = signPathQueued('b.png');
    // Five delays are 100 ms: long enough for b.png's own timer to fire at 20 ms, yet far below
    // the 20 second request timeout that would end the held request. Its flush is therefore
    // chained behind the first and has sent nothing.
    await vi.advanceTimersByTimeAsync(SIGN_QUEUE_DELAY_MS * 5);
    expect(calls).toHaveLength(1);
    first.resolve(jsonReply({ ok: false }, 500));
    // The 500 makes signPaths skip the batch and return an empty map rather than reject, so the
    // caller gets '' and the chain of flushes goes on to b.png.
    await expect(a).resolves.toBe('');
    await expect(b).resolves.toBe('https://cdn.test/b.png?sig=1');
    expect(calls).toHaveLength(2);
    // The failed path is not sent again; a caller that still needs a.png has to ask for it anew.
    expect(calls[1]?.body).toEqual({ paths: ['b.png'] });
  });
});
