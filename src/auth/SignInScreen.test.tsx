/*
 * Renders the sign-in screen in a test document and drives it as a user would, through labels,
 * roles and visible text. Four server calls and the QR drawing are mocked, while the form checks,
 * the session storage and the rest of the api module run for real. A test sets what a mocked call
 * answers, mounts the screen, acts, waits for the resulting text and then checks the calls, the
 * stored values or the identity given to onDone. Mocks are reset before each test, and the screen
 * is unmounted and real timers restored after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_IDENTITY, KEY_REMEMBER, KEY_TOKEN, QR_TEXT_PREFIX } from '../core/names';
import type { Identity } from '../core/session';
import { watchConnectivity } from '../platform/connectivity';
import { installConnectivityDouble } from '../platform/connectivityDouble';
import { watchSignIn } from './session';
import { readRemember } from './session';
import { newPageLife } from './sessionTestKit';
import * as api from './api';
import { CODE_FORMAT_MESSAGE, EMP_NO_FORMAT_MESSAGE, EMP_NO_REQUIRED_MESSAGE } from './codeForm';
import { NAME_REQUIRED_MESSAGE } from './errors';
import { SignInScreen } from './SignInScreen';
import { SIGN_IN_TEXTS } from './signInTexts';

// Vitest hoists this above the imports, so the screen receives the mocks too. Spreading the
// original module keeps its other exports working, among them fromSignIn, which signedIn below
// needs.
vi.mock('./api', async (importOriginal) => ({
  ...(await importOriginal<typeof api>()),
  signInWithCode: vi.fn(),
  startQrSignIn: vi.fn(),
  pollQrSignIn: vi.fn(),
  applyForAccount: vi.fn(),
}));
// The returned address contains the drawn text, so a test can read from the image's src which code
// was drawn.
vi.mock('./qrPicture', () => ({
  drawQrPicture: vi.fn(async (text: string) => 'blob:' + text),
  releaseQrPicture: vi.fn(),
}));

/**
 * Shared by the mocked server answer and the expected identity, so that what onDone receives
 * compares equal.
 */
const expires = Date.UTC(2030, 0, 1);
const identity: Identity = { empNo: '123456', name: '张三', expires };

/** What the real client does on success: store token and identity under the remember rule. */
function signedIn(): Promise<api.SignInResult> {
  // The conversion runs when the mock is called, not when it is set up, so it follows the remember
  // switch as it stands at that moment. Returning a ready-made identity would store nothing and
  // break the remember tests.
  return Promise.resolve({
    identity: api.fromSignIn({
      ok: true,
      token: 'tok-1',
      emp_no: '123456',
      name: '张三',
      expires_at: expires,
    }),
  });
}

/**
 * Returns a new onDone spy for each mount along with the render result, from which tests take
 * container and unmount.
 */
function mount() {
  const onDone = vi.fn<(identity: Identity) => void>();
  // As the application mounts it: Chinese locale, the control kit's App; no motion, so that dialogs close
  // without waiting for animation ends that the test document never fires.
  const view = render(
    <ConfigProvider locale={zhCN} theme={{ token: { motion: false } }}>
      <App>
        <SignInScreen onDone={onDone} />
      </App>
    </ConfigProvider>,
  );
  return { onDone, ...view };
}

/**
 * Sets the whole value with one change event. The dialog repeats labels of the form behind it, and
 * getByLabelText throws on two matches, so dialog tests must pass the dialog as scope.
 */
function type(label: string, value: string, scope: HTMLElement = document.body) {
  fireEvent.change(within(scope).getByLabelText(label), { target: { value } });
}

function fillCodeForm(empNo: string, name: string, code: string) {
  type('员工号', empNo);
  type('姓名', name);
  type('授权码', code);
}

/**
 * The control kit puts a space between the two characters of a two-character Chinese button text,
 * hence the space in the pattern. It is a function because the button exists only after mount.
 */
const signInButton = () => screen.getByRole('button', { name: /登 录/ });

// Code sign-in succeeds by default. The other three mocks answer undefined after the reset, so a
// test that opens the QR tab or sends an application must set their answers first.
beforeEach(() => {
  newPageLife();
  vi.mocked(api.signInWithCode).mockReset().mockImplementation(signedIn);
  vi.mocked(api.startQrSignIn).mockReset();
  vi.mocked(api.pollQrSignIn).mockReset();
  vi.mocked(api.applyForAccount).mockReset();
});

// Unmounting comes before the real timers return, so the screen clears its intervals on the same
// fake clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('code sign-in', () => {
  // The dash is dropped and the name trimmed before sending: both spellings end as 12345678, and
  // the padded name arrives without its spaces.
  it.each(['1234-5678', '12345678'])('the code %s sends eight digits and signs in', async (code) => {
    const { onDone } = mount();
    fillCodeForm('123456', ' 张三 ', code);
    fireEvent.click(signInButton());

    await screen.findByText('登录成功：123456 张三');
    expect(api.signInWithCode).toHaveBeenCalledExactlyOnceWith('123456', '张三', '12345678');
    expect(onDone).toHaveBeenCalledExactlyOnceWith(identity);
  });

  // The first two codes have texts of their own, BAD_NAME reuses the message of the form's name
  // check, and an unknown code is shown as it came behind a general prefix.
  it.each([
    ['CODE_MISMATCH', '授权码不正确'],
    ['STAFF_LOCKED', '失败次数过多，请稍后再试'],
    ['BAD_NAME', NAME_REQUIRED_MESSAGE],
    ['SOMETHING_NEW', '登录失败：SOMETHING_NEW'],
  ])('a refusal %s shows %s and leaves the form filled', async (err, shown) => {
    vi.mocked(api.signInWithCode).mockResolvedValue({ err });
    const { onDone } = mount();
    fillCodeForm('123456', '张三', '1234-5678');
    fireEvent.click(signInButton());

    await screen.findByText(shown);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByLabelText('员工号')).toHaveProperty('value', '123456');
    expect(screen.getByLabelText('姓名')).toHaveProperty('value', '张三');
    expect(screen.getByLabelText('授权码')).toHaveProperty('value', '1234-5678');
    // The busy state ended: the same form can be sent again.
    fireEvent.click(signInButton());
    // Field validation is asynchronous, so the second call does not follow directly from the click
    // and has to be awaited.
    await waitFor(() => expect(api.signInWithCode).toHaveBeenCalledTimes(2));
  });

  // Each row breaks one field only. The last two codes hold eight digits and are still refused,
  // because the dash is accepted only after the fourth digit.
  it.each([
    ['12345', '张三', '1234-5678', EMP_NO_FORMAT_MESSAGE],
    ['12a456', '张三', '1234-5678', EMP_NO_FORMAT_MESSAGE],
    ['', '张三', '1234-5678', EMP_NO_REQUIRED_MESSAGE],
    ['123456', '  ', '1234-5678', NAME_REQUIRED_MESSAGE],
    ['123456', '张三', '123-45678', CODE_FORMAT_MESSAGE],
    ['123456', '张三', '12345-678', CODE_FORMAT_MESSAGE],
  ])('employee number %j, name %j, code %j never reach the server', async (empNo, name, code, shown) => {
    mount();
    fillCodeForm(empNo, name, code);
    fireEvent.click(signInButton());

    await screen.findByText(shown);
    expect(api.signInWithCode).not.toHaveBeenCalled();
  });

  it('a second submission while the first runs is ignored', async () => {
    // This promise never settles, which keeps the first submission running for the whole test.
    vi.mocked(api.signInWithCode).mockReturnValue(new Promise(() => {}));
    const { container } = mount();
    fillCodeForm('123456', '张三', '12345678');
    const form = container.querySelector('form');
    if (!form) throw new Error('no form');
    // Submits the form itself, since a loading button would swallow clicks and hide whether
    // repeated submissions are really ignored.
    fireEvent.submit(form);
    await waitFor(() => expect(api.signInWithCode).toHaveBeenCalledTimes(1));
    fireEvent.submit(form);
    fireEvent.submit(form);
    // Gives the validation of the two extra submissions time to finish; checked at once, the count
    // would be 1 even if they were about to be sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.signInWithCode).toHaveBeenCalledTimes(1);
  });
});

describe('remember switch', () => {
  // The first row relies on remembering being on by default; the second expects no token in
  // localStorage.
  it.each([
    ['left on', false, 'tok-1'],
    ['turned off', true, null],
  ])('%s before signing in', async (_case, turnOff, storedToken) => {
    mount();
    if (turnOff) {
      fireEvent.click(screen.getByRole('switch', { name: /记住登录/ }));
      // Stored at once, before any sign-in.
      expect(localStorage.getItem(KEY_REMEMBER)).toBe('0');
      expect(readRemember()).toBe(false);
    }
    fillCodeForm('123456', '张三', '1234-5678');
    fireEvent.click(signInButton());
    await screen.findByText('登录成功：123456 张三');

    expect(localStorage.getItem(KEY_TOKEN)).toBe(storedToken);
    // Token and identity go together: localStorage holds both or neither.
    expect(localStorage.getItem(KEY_IDENTITY) !== null).toBe(storedToken !== null);
  });
});

describe('account application', () => {
  async function openDialog() {
    fireEvent.click(screen.getByRole('button', { name: /申请账号/ }));
    return screen.findByRole('dialog');
  }

  function fillApplication(dialog: HTMLElement, empNo: string, name: string, base: string) {
    type('员工号', empNo, dialog);
    type('姓名', name, dialog);
    type('基地/单位', base, dialog);
  }

  const submit = (dialog: HTMLElement) =>
    fireEvent.click(within(dialog).getByRole('button', { name: /提交申请/ }));

  it('reopened after an error, shows an empty form and no error', async () => {
    vi.mocked(api.applyForAccount).mockResolvedValue({ err: 'ALREADY_APPLIED' });
    mount();
    let dialog = await openDialog();
    expect(within(dialog).getByText(SIGN_IN_TEXTS.applyIntro)).toBeTruthy();
    fillApplication(dialog, '123456', '张三', '北京维修基地');
    submit(dialog);
    await within(dialog).findByText('申请失败：ALREADY_APPLIED');
    expect(api.applyForAccount).toHaveBeenCalledExactlyOnceWith('123456', '张三', '北京维修基地');

    fireEvent.click(within(dialog).getByRole('button', { name: /取\s*消/ }));
    // The first dialog must be gone before the next opening, or openDialog could find the old one
    // again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    dialog = await openDialog();

    expect(within(dialog).queryByText('申请失败：ALREADY_APPLIED')).toBeNull();
    for (const label of ['员工号', '姓名', '基地/单位']) {
      expect(within(dialog).getByLabelText(label)).toHaveProperty('value', '');
    }
  });

  it('an accepted application closes the dialog with a success message', async () => {
    // An answer without err counts as accepted.
    vi.mocked(api.applyForAccount).mockResolvedValue({});
    mount();
    const dialog = await openDialog();
    fillApplication(dialog, '654321', '李四', '上海');
    submit(dialog);
    await screen.findByText('申请已提交，请等待管理员审批');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the confirm button is busy while the application is sent, and a second press sends nothing', async () => {
    let answer!: (result: api.ApplyResult) => void;
    // Hands the promise's resolve function to the test, so the application stays in flight until
    // answer is called.
    vi.mocked(api.applyForAccount).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mount();
    const dialog = await openDialog();
    fillApplication(dialog, '654321', '李四', '上海');
    submit(dialog);
    const button = within(dialog).getByRole('button', { name: /提交申请/ });
    await waitFor(() => expect(button.className).toMatch(/ant-btn-loading/));
    submit(dialog);
    // A refusal is used on purpose: it keeps the dialog open, so the button can be examined after
    // the busy state ends.
    answer({ err: 'LATER' });
    await within(dialog).findByText('申请失败：LATER');
    // No waiting is needed: the dialog sets the error and ends the busy state in the same step, so
    // both show together.
    expect(button.className).not.toMatch(/ant-btn-loading/);
    expect(api.applyForAccount).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['12345', '李四', '上海', EMP_NO_FORMAT_MESSAGE],
    ['654321', '', '上海', NAME_REQUIRED_MESSAGE],
    ['654321', '李四', ' ', '请输入基地/单位'],
  ])('%j / %j / %j keeps the dialog open and sends nothing', async (empNo, name, base, shown) => {
    mount();
    const dialog = await openDialog();
    fillApplication(dialog, empNo, name, base);
    submit(dialog);
    await within(dialog).findByText(shown);
    expect(api.applyForAccount).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('connectivity', () => {
  it('offline: the status says so, a warning shows and applying is disabled until the connection returns', async () => {
    // The watchers run before the screen mounts, so the window's offline and online events
    // dispatched below reach it.
    watchConnectivity();
    watchSignIn();
    mount();
    expect(screen.getByText(/^在线/)).toBeTruthy();
    act(() => void window.dispatchEvent(new Event('offline')));

    expect(screen.getByText(/^离线/)).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toMatch(/网络/);
    expect(screen.getByRole('button', { name: /申请账号/ })).toHaveProperty('disabled', true);

    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.getByText(/^在线/)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: /申请账号/ })).toHaveProperty('disabled', false);
  });
});

describe('QR sign-in', () => {
  beforeEach(() => {
    // Only the panel's repeating timers are faked; the control kit's own timeouts run as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The lifetime is in seconds: the countdown starts at 120 and reads 119 after 1000 ms of fake
    // time.
    vi.mocked(api.startQrSignIn).mockResolvedValue({
      ticket: 'T1',
      qr: QR_TEXT_PREFIX + 'T1',
      expiresIn: 120,
    });
    vi.mocked(api.pollQrSignIn).mockResolvedValue({ status: 'waiting', expiresIn: 0 });
  });

  it('opening the tab shows the code, the instructions and the countdown, once', async () => {
    mount();
    fireEvent.click(screen.getByRole('tab', { name: '扫码登录' }));

    const picture = await screen.findByRole('img', { name: '登录二维码' });
    expect(picture.getAttribute('src')).toBe('blob:' + QR_TEXT_PREFIX + 'T1');
    expect(screen.getByText(/打开微信小程序「Vantrel」→ 我的 → PC 登录器 → 扫码授权；/)).toBeTruthy();
    expect(screen.getByText('二维码剩余有效时间 120 秒')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('二维码剩余有效时间 119 秒')).toBeTruthy();

    // Leaving the tab and coming back keeps the code that is still valid, so no second one is
    // requested.
    fireEvent.click(screen.getByRole('tab', { name: '授权码登录' }));
    fireEvent.click(screen.getByRole('tab', { name: '扫码登录' }));
    expect(api.startQrSignIn).toHaveBeenCalledTimes(1);
  });

  it('a confirmed scan signs in with the returned identity', async () => {
    const { onDone } = mount();
    fireEvent.click(screen.getByRole('tab', { name: '扫码登录' }));
    await screen.findByRole('img', { name: '登录二维码' });
    // Changed only once the picture is shown; until then polls answer waiting. The async act below
    // also lets the promises started by the poll settle.
    vi.mocked(api.pollQrSignIn).mockResolvedValue({ status: 'confirmed', identity });
    await act(async () => void vi.advanceTimersByTime(2500));

    await screen.findByText('登录成功：123456 张三');
    expect(api.pollQrSignIn).toHaveBeenCalledWith('T1');
    expect(onDone).toHaveBeenCalledExactlyOnceWith(identity);
  });

  it('losing the connection drops the code and its timers, and its return asks for a new code', async () => {
    // Installed before mounting, so the screen starts online and later changes come only from
    // connection.set.
    const connection = installConnectivityDouble(true);
    mount();
    fireEvent.click(screen.getByRole('tab', { name: '扫码登录' }));
    await screen.findByRole('img', { name: '登录二维码' });

    act(() => connection.set(false));
    expect(screen.queryByRole('img', { name: '登录二维码' })).toBeNull();
    // Only intervals are faked here, so zero means that polling and countdown have both stopped.
    expect(vi.getTimerCount()).toBe(0);

    act(() => connection.set(true));
    await screen.findByRole('img', { name: '登录二维码' });
    // The second request comes without a click: the returning connection alone triggers it.
    expect(api.startQrSignIn).toHaveBeenCalledTimes(2);
  });

  it('leaving the screen stops polling and the countdown', async () => {
    const { unmount } = mount();
    fireEvent.click(screen.getByRole('tab', { name: '扫码登录' }));
    await screen.findByRole('img', { name: '登录二维码' });
    // Shows that timers were running; without this, a count of zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logo', () => {
  it('is hidden when the picture fails to load', () => {
    mount();
    const logo = screen.getByRole('img', { name: 'Vantrel' });
    // The load failure is raised by hand. queryByRole answers null instead of throwing, which
    // allows the check for absence.
    fireEvent.error(logo);
    expect(screen.queryByRole('img', { name: 'Vantrel' })).toBeNull();
  });
});
