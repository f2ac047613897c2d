// The gate's wiring: the token check, connectivity, sign-in changes here and in other windows, the data probe.
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearSignIn, watchSignIn } from '../auth/session';
import { newPageLife } from '../auth/sessionTestKit';
import {
  API_PATH_CHECK_SIGNIN,
  EVENT_SIGNIN_CHANGED,
  KEY_IDENTITY,
  KEY_RUN_MODE,
  KEY_TOKEN,
  KV_MANIFEST_OVERRIDE,
} from '../core/names';
import type { Identity } from '../core/session';
import { kvPut, resetKvForTests } from '../data/kv';
import { resetManifestForTests } from '../data/manifest';
import { installClockDouble } from '../platform/clockDouble';
import type { ConnectivityDouble } from '../platform/connectivityDouble';
import { installConnectivityDouble } from '../platform/connectivityDouble';
import type { FetchCall } from '../platform/httpDouble';
import type { Deferred } from '../platform/httpDouble';
import { deferred, jsonReply, networkDown, settle, stubFetch } from '../platform/httpDouble';
import { installObjectDatabasesDouble } from '../platform/idbDouble';
import type { StoresDouble } from '../platform/storesDouble';
import { installStoresDouble } from '../platform/storesDouble';
import { useSignInGate } from './useSignInGate';

/**
 * The clock stands still at this instant for the tests: the stored identity has one hour left
 * (3,600,000 ms) and the renewed one two.
 */
const NOW = Date.UTC(2030, 0, 1);
const stored: Identity = { empNo: '100234', name: '王工', expires: NOW + 3_600_000 };
/**
 * The server's reply has its own field names, emp_no and expires_at, where the stored identity has
 * empNo and expires.
 */
const renewed = { ok: true, emp_no: '100234', name: '王工', expires_at: NOW + 7_200_000 };

type Answer = 'identity' | 'refused' | 'down' | 'held';
let held: Deferred<Response>;
/**
 * Functions rather than ready promises: each request gets a new Response, whose body can be read
 * only once, and `held` is looked up at the request, after beforeEach has replaced it.
 */
const answers: Record<Answer, () => Promise<Response>> = {
  identity: async () => jsonReply(renewed),
  refused: async () => jsonReply({ ok: false }, 401),
  down: networkDown,
  held: () => held.promise,
};
/** The built-in manifest the application ships, or none (a 404). */
let builtinManifest: unknown = null;

let stores: StoresDouble;
let connection: ConnectivityDouble;
let answer: Answer;
let checks: FetchCall[];

/** This device as a returning user left it: token and identity stored, in the given run mode. */
function returningUser(mode: 'online' | 'local' = 'online') {
  stores.area('local').setItem(KEY_TOKEN, 'tok-1');
  stores.area('local').setItem(KEY_IDENTITY, JSON.stringify(stored));
  stores.area('local').setItem(KEY_RUN_MODE, mode);
}

/** Mounts the gate's hook and lets the first check (if any) answer. */
async function mountGate() {
  const hook = renderHook(() => useSignInGate());
  // Lets the check's promises and the state changes they cause finish inside act. With the `held`
  // answer the check is still open afterwards.
  await act(settle);
  return hook;
}

beforeEach(() => {
  newPageLife();
  resetKvForTests();
  resetManifestForTests();
  installObjectDatabasesDouble();
  installClockDouble(NOW);
  stores = installStoresDouble();
  connection = installConnectivityDouble(true);
  answer = 'identity';
  held = deferred<Response>();
  builtinManifest = null;
  // The stub looks at `answer` and `builtinManifest` on each request, so a test may change them
  // after mounting to give the next check another answer.
  checks = stubFetch((call) => {
    // Requests other than the manifest get the answer set for the sign-in check.
    if (!call.url.endsWith('/data/manifest.json')) return answers[answer]();
    return builtinManifest ? jsonReply(builtinManifest) : new Response('', { status: 404 });
  });
});

/**
 * The recorded calls can include manifest reads by the data probe, so the checks are picked out by
 * the end of their URL.
 */
const checkCount = () => checks.filter((c) => c.url.endsWith(API_PATH_CHECK_SIGNIN)).length;

describe('start', () => {
  it('checks a stored token once, with the token, and opens the shell', async () => {
    returningUser();
    const { result } = await mountGate();
    expect(checkCount()).toBe(1);
    expect(checks[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(result.current.view).toBe('shell');
  });

  it('without a stored sign-in shows the sign-in screen and asks the server nothing', async () => {
    const { result } = await mountGate();
    expect(result.current.view).toBe('signIn');
    // The list is empty altogether, so the manifest was not asked for either.
    expect(checks).toEqual([]);
  });

  it('a refused token clears the stored sign-in and tells every screen', async () => {
    // Set before mounting, because the check leaves as soon as the hook mounts.
    answer = 'refused';
    returningUser();
    let told = 0;
    const count = () => void told++;
    // Listening starts before the mount, since the event is sent while the first check is handled.
    // It ends before the assertions, so a failing one leaves no listener for later tests.
    window.addEventListener(EVENT_SIGNIN_CHANGED, count);
    const { result } = await mountGate();
    window.removeEventListener(EVENT_SIGNIN_CHANGED, count);
    expect(result.current.view).toBe('signIn');
    expect(stores.entries()).not.toHaveProperty(KEY_TOKEN);
    expect(stores.entries()).not.toHaveProperty(KEY_IDENTITY);
    expect(told).toBe(1);
  });

  // The last two rows have the same network failure and differ only in the stored run mode, which
  // decides whether the shell may stay open without a server.
  it.each<[string, Answer, 'online' | 'local', string]>([
    ['a refused token signs out', 'refused', 'online', 'signIn'],
    ['no server in online mode needs the network', 'down', 'online', 'needsNetwork'],
    ['no server in local mode keeps the shell', 'down', 'local', 'shell'],
  ])('%s', async (_label, reply, mode, view) => {
    answer = reply;
    returningUser(mode);
    const { result } = await mountGate();
    expect(result.current.view).toBe(view);
  });
});

describe('connectivity', () => {
  it.each<['online' | 'local', string]>([
    ['online', 'needsNetwork'],
    ['local', 'shell'],
  ])('losing the connection in %s mode shows %s', async (mode, view) => {
    returningUser(mode);
    const { result } = await mountGate();
    // The view follows within this act, with no request to wait for. Only online mode gives up the
    // shell.
    act(() => connection.set(false));
    expect(result.current.view).toBe(view);
  });

  it('the connection back checks again and, answered, returns to the shell', async () => {
    returningUser();
    const { result } = await mountGate();
    act(() => connection.set(false));
    expect(result.current.view).toBe('needsNetwork');

    act(() => connection.set(true));
    // One check at mount and one sent as soon as the connection is back. The answer comes later,
    // so the view has to be waited for.
    expect(checkCount()).toBe(2);
    await waitFor(() => expect(result.current.view).toBe('shell'));
  });

  it('after unmounting, connection changes neither check nor change anything', async () => {
    returningUser();
    const { unmount } = await mountGate();
    unmount();
    // The hook is gone, so no act is needed. Going offline and back online would have sent a
    // second check, and settling gives a stray one time to show; the count stays at the one from
    // mounting.
    connection.set(false);
    connection.set(true);
    await settle();
    expect(checkCount()).toBe(1);
  });
});

describe('sign-in changes', () => {
  it('the sign-in changed event re-reads the store', async () => {
    returningUser();
    const { result } = await mountGate();
    // The store is emptied before the event goes out, because the gate reads the store when it
    // hears the event.
    clearSignIn();
    act(() => void window.dispatchEvent(new Event(EVENT_SIGNIN_CHANGED)));
    expect(result.current.view).toBe('signIn');
  });

  // A storage event with a null key is how a browser reports that the whole store was cleared; a
  // single removed key comes with a null newValue.
  it.each<[string, () => void, string]>([
    [
      'a sign-out in another window shows the sign-in screen',
      () => stores.changeFromOtherWindow({ key: KEY_TOKEN, oldValue: 'tok-1', newValue: null }),
      'signIn',
    ],
    [
      'another window clearing the store shows the sign-in screen',
      () => stores.changeFromOtherWindow({ key: null, oldValue: null, newValue: null }),
      'signIn',
    ],
  ])('%s', async (_label, change, view) => {
    returningUser();
    // Changes made in other windows reach the gate through this watcher, so it has to be running
    // before the change arrives.
    watchSignIn();
    const { result } = await mountGate();
    expect(result.current.view).toBe('shell');
    // The other window removes the identity as well; this window hears of the token first.
    stores.area('local').removeItem(KEY_IDENTITY);
    act(change);
    expect(result.current.view).toBe(view);
  });

  // Both ways of signing out are tried against an open check: cleared here with its event, or
  // removed elsewhere and heard through the watcher.
  it.each<[string, () => void]>([
    [
      'here',
      () => {
        clearSignIn();
        window.dispatchEvent(new Event(EVENT_SIGNIN_CHANGED));
      },
    ],
    [
      'in another window',
      () => {
        stores.area('local').removeItem(KEY_IDENTITY);
        stores.changeFromOtherWindow({ key: KEY_TOKEN, oldValue: 'tok-1', newValue: null });
      },
    ],
  ])('a check that answers after a sign-out %s changes nothing', async (_label, signOut) => {
    // Keeps the check open, so that the sign-out falls between the request and its answer.
    answer = 'held';
    returningUser();
    watchSignIn();
    const { result } = await mountGate();
    // Confirms that the request has left before the sign-out; otherwise no late answer would be
    // tested.
    expect(checkCount()).toBe(1);
    act(signOut);
    expect(result.current.view).toBe('signIn');
    await act(async () => {
      // The late answer is a good renewal. If it were applied, it would store the identity again
      // and reopen the shell.
      held.resolve(jsonReply(renewed));
      await settle();
    });
    expect(result.current.view).toBe('signIn');
    expect(stores.entries()).not.toHaveProperty(KEY_IDENTITY);
    // A new page life sees no sign-in either.
    newPageLife();
    // A second mount starts from what is stored, and its first render already has to show the
    // sign-in screen.
    expect(renderHook(() => useSignInGate()).result.current.view).toBe('signIn');
  });

  it('a sign-in in another window opens the shell', async () => {
    watchSignIn();
    const { result } = await mountGate();
    expect(result.current.view).toBe('signIn');
    // The token is stored first and without an event, so that it is in place when the identity's
    // change arrives and the gate looks for a sign-in.
    stores.area('local').setItem(KEY_TOKEN, 'tok-2');
    act(() =>
      stores.changeFromOtherWindow({ key: KEY_IDENTITY, oldValue: null, newValue: JSON.stringify(stored) }),
    );
    expect(result.current.view).toBe('shell');
  });

  it('the sign-in screen signing in opens the shell, also from the needs-network page', async () => {
    returningUser();
    const { result } = await mountGate();
    act(() => connection.set(false));
    expect(result.current.view).toBe('needsNetwork');
    // The connection is still down here: a sign-in just completed opens the shell without waiting
    // for it to return.
    act(() => result.current.signedIn(stored));
    expect(result.current.view).toBe('shell');
  });
});

describe('needs-network page', () => {
  // A manifest counts as local data only if it lists a dataset. An entry such as `enc` alone does
  // not, so the third row offers nothing.
  it.each([
    ['an imported pack', true, { a320mel: { data: 'data/a320mel.json', v: 3 } }, null],
    ['the built-in datasets', true, null, { a330mel: { data: 'data/a330mel.json', v: 1 } }],
    ['a built-in manifest that lists no dataset', false, null, { enc: { wrapped_key: 'x' } }],
    ['nothing stored', false, null, null],
  ])('with %s on the device, local mode is offered: %s', async (_label, offered, override, builtin) => {
    // Stored before mounting, so that the probe finds it when the page appears.
    if (override) await kvPut(KV_MANIFEST_OVERRIDE, override);
    builtinManifest = builtin;
    // A failed check in online mode is what brings up the needs-network page, and with it the
    // probe.
    answer = 'down';
    returningUser();
    const { result } = await mountGate();
    expect(result.current.view).toBe('needsNetwork');
    await waitFor(() => expect(result.current.hasLocalData).toBe(offered));
  });

  it('the probe runs only while the page shows', async () => {
    // This pack would make the probe answer true. With the server answering, the gate shows the
    // shell, so a false result means that the probe did not run.
    await kvPut(KV_MANIFEST_OVERRIDE, { a320mel: { data: 'data/a320mel.json', v: 3 } });
    returningUser();
    const { result } = await mountGate();
    await settle();
    expect(result.current.hasLocalData).toBe(false);
  });

  it('retry checks again and returns to the shell once the server answers', async () => {
    answer = 'down';
    returningUser();
    const { result } = await mountGate();
    expect(result.current.view).toBe('needsNetwork');
    // Changed between the two checks: the one at mount failed, and the one sent by retry gets an
    // identity.
    answer = 'identity';
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.view).toBe('shell'));
    expect(checkCount()).toBe(2);
  });

  it('retry after a sign-out elsewhere goes to the sign-in screen, asking the server nothing', async () => {
    answer = 'down';
    returningUser();
    const { result } = await mountGate();
    expect(result.current.view).toBe('needsNetwork');
    // Removing the token here sends no event, so the gate stays on its page until retry looks at
    // the sign-in again.
    stores.area('local').removeItem(KEY_TOKEN);
    newPageLife(); // what the store watcher does when the other window's change arrives
    act(() => result.current.retry());
    expect(result.current.view).toBe('signIn');
    // The one check is from mounting; retry found no sign-in to ask about.
    expect(checkCount()).toBe(1);
  });

  it('choosing local mode stores it and opens the shell', async () => {
    answer = 'down';
    returningUser();
    const { result } = await mountGate();
    // The server is still down and no new check is needed: once local mode is stored, the shell
    // opens within the same act.
    act(() => result.current.chooseLocalMode());
    expect(stores.entries()[KEY_RUN_MODE]).toBe('local');
    expect(result.current.view).toBe('shell');
  });
});
