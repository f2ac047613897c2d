// What the gate draws for each of its states, and the needs-network page's buttons.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newPageLife } from '../auth/sessionTestKit';
import { KEY_IDENTITY, KEY_RUN_MODE, KEY_TOKEN, KV_MANIFEST_OVERRIDE } from '../core/names';
import type { Identity } from '../core/session';
import { kvPut, resetKvForTests } from '../data/kv';
import { installClockDouble } from '../platform/clockDouble';
import { installConnectivityDouble } from '../platform/connectivityDouble';
import { jsonReply, networkDown, settle, stubFetch } from '../platform/httpDouble';
import { installObjectDatabasesDouble } from '../platform/idbDouble';
import { GATE_TEXTS } from './gateTexts';
import { SignInGate } from './SignInGate';

// The gate's choice of view is under test, not the shell, so a plain text marks that the shell was
// drawn.
vi.mock('./Shell', () => ({ Shell: () => <main>shell</main> }));
vi.mock('./StartupNotices', () => ({ StartupNotices: () => null }));
// One button replaces the forms and reports a finished sign-in. The name person is declared
// further down, which works because it is read only when the button is clicked.
vi.mock('../auth/SignInScreen', () => ({
  SignInScreen: ({ onDone }: { onDone: (identity: Identity) => void }) => (
    <button type="button" onClick={() => onDone(person)}>
      sign in
    </button>
  ),
}));

const NOW = Date.UTC(2030, 0, 1);
/**
 * Expires one hour after the fixed clock time, so the stored sign-in is still valid in these tests
 * and only the server's answer varies.
 */
const person: Identity = { empNo: '100234', name: '王工', expires: NOW + 3_600_000 };
/**
 * The fetch stub reads this at each request, so a test can bring the server back between the first
 * check and a retry.
 */
let serverUp = true;

/**
 * Call it before mount: the gate must find token and identity in the storage when it starts.
 */
function returningUser() {
  localStorage.setItem(KEY_TOKEN, 'tok-1');
  localStorage.setItem(KEY_IDENTITY, JSON.stringify(person));
}

/**
 * The wait inside act lets the gate's first check finish and its state updates be drawn before a
 * test looks at the screen.
 */
async function mount() {
  render(<SignInGate />);
  await act(settle);
}

beforeEach(() => {
  newPageLife();
  resetKvForTests();
  installObjectDatabasesDouble();
  installClockDouble(NOW);
  installConnectivityDouble(true);
  // Tests of the needs-network page leave this false, so it is set again for the next one.
  serverUp = true;
  // Gives the same answer whatever the address, and confirms the same person and expiry as the
  // stored identity.
  stubFetch(() =>
    serverUp
      ? jsonReply({ ok: true, emp_no: person.empNo, name: person.name, expires_at: person.expires })
      : networkDown(),
  );
});

afterEach(cleanup);

describe('sign-in gate', () => {
  it('without a sign-in draws the sign-in screen, and its sign-in the shell', async () => {
    await mount();
    expect(screen.queryByText('shell')).toBeNull();
    // The sign-in screen's code (and the pages' styles beside it) loads on first use.
    fireEvent.click(await screen.findByRole('button', { name: 'sign in' }));
    // Checked without waiting: the gate moves to the shell on the reported sign-in itself.
    expect(screen.getByText('shell')).toBeTruthy();
  });

  it('with a sign-in the server confirms draws the shell', async () => {
    returningUser();
    await mount();
    expect(screen.getByText('shell')).toBeTruthy();
  });
});

describe('needs-network page', () => {
  it.each([
    ['with local data', true, GATE_TEXTS.needsNetworkWithLocal],
    ['without local data', false, GATE_TEXTS.needsNetworkWithoutLocal],
  ])('%s says so and offers local mode only then', async (_label, hasLocal, subtitle) => {
    // A stored manifest override is what counts as local data here. It is written before the gate
    // mounts, so that the gate can find it.
    if (hasLocal) await kvPut(KV_MANIFEST_OVERRIDE, { a320mel: { data: 'data/a320mel.json', v: 3 } });
    serverUp = false;
    returningUser();
    await mount();

    expect(screen.getByText('需要联网校验登录')).toBeTruthy();
    // Awaited separately from the title, since the subtitle depends on whether local data was
    // found.
    await screen.findByText(subtitle);
    // Comparing presence with the flag covers both rows: the button must be there with local data
    // and absent without it.
    expect(screen.queryByRole('button', { name: /切换到离线模式/ }) !== null).toBe(hasLocal);
    expect(screen.queryByText('shell')).toBeNull();
  });

  it('the retry button checks again and draws the shell once the server answers', async () => {
    serverUp = false;
    returningUser();
    await mount();
    // Changed only after the first check has failed; the gate is already on the needs-network
    // page, and only the click makes it ask again.
    serverUp = true;
    // The pattern allows a space because antd puts one between the two characters of a short
    // Chinese button label.
    fireEvent.click(screen.getByRole('button', { name: /重\s*试/ }));
    await waitFor(() => expect(screen.getByText('shell')).toBeTruthy());
  });

  it('the local-mode button stores the mode and draws the shell', async () => {
    await kvPut(KV_MANIFEST_OVERRIDE, { a320mel: { data: 'data/a320mel.json', v: 3 } });
    serverUp = false;
    returningUser();
    await mount();
    fireEvent.click(await screen.findByRole('button', { name: /切换到离线模式/ }));
    // The mode must already be stored when the click returns, and the shell appears although the
    // server is still down.
    expect(localStorage.getItem(KEY_RUN_MODE)).toBe('local');
    expect(screen.getByText('shell')).toBeTruthy();
  });
});
