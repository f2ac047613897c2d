// Signing in against the reference operator server: by authorisation code and by QR code, the errors an
// engineer meets, the remember switch, several tabs, and the needs-network page.
import { beforeAll, describe, expect, it } from 'vitest';
import { localValue, pathname, setLocalValue, writeStored } from './harness';
import { HomePage } from './pages/homePage';
import { NeedsNetworkPage } from './pages/needsNetworkPage';
import { Shell } from './pages/shell';
import { SignInPage } from './pages/signInPage';
import { DEMO, startRefServer } from './refServer';
import { browserSuite } from './suite';

/**
 * Lifetime in seconds handed to the server for its QR tickets. It has to outlast the confirming
 * test, which lists and confirms a ticket while it is live, and stay short because the expiry test
 * sits through all of it.
 */
const QR_SECONDS = 6;
const env = browserSuite(() => startRefServer({ VANTREL_QR_SECONDS: String(QR_SECONDS) }));
const LI = { empNo: '100002', name: '李工', base: '' };

// LI goes on the staff list so that the wrong code is what the sign-in is refused for. The lockout
// test uses LI up, while the other sign-ins here use DEMO and so are not caught by the lock.
beforeAll(() => {
  env.server.operator('staff', 'add', LI.empNo, LI.name, '北京基地');
  env.server.operator('staff', 'add', '100003', '赵工', '广州基地');
});

/** A fresh page on the sign-in screen, with the models a sign-in test uses. */
async function openSignIn(options: Parameters<typeof env.open>[0] = {}) {
  const opened = await env.open(options);
  const signIn = new SignInPage(opened.page);
  await signIn.goto();
  return { ...opened, signIn, shell: new Shell(opened.page), home: new HomePage(opened.page) };
}

describe('code sign-in of a new user', () => {
  it('wide screen: chooser, home cards with versions, a module from the side menu and back', async () => {
    const { page, errors, signIn, shell, home } = await openSignIn({
      viewport: { width: 1280, height: 800 },
    });
    await signIn.signInWithCode(DEMO.empNo, DEMO.name, env.server.code());
    await shell.chooser.waitFor();
    await expect.poll(() => shell.chooser.textContent()).toContain('左侧');
    await shell.chooseAircraftType('A320 系列');

    await home.expectCardVersion('MEL 最低设备清单', 'vR11');
    // count() reads once without retrying, so it relies on the card check above to have seen the
    // home screen drawn.
    expect(await home.links.count()).toBe(5);

    await shell.openFromMenu('CDL 构型缺损清单');
    expect(await page.title()).toBe('CDL 构型缺损清单 · Vantrel');
    await shell.openFromMenu('首页');
    expect(pathname(page)).toBe('/');
    expect(errors).toEqual([]);
  });

  it('phone screen: chooser, bottom bar and the modules drawer', async () => {
    const { signIn, shell, home } = await openSignIn({
      viewport: { width: 390, height: 844 },
      isMobile: true,
    });
    await signIn.signInWithCode(DEMO.empNo, DEMO.name, env.server.code());
    // The chooser's hint depends on the layout: the wide screen's text points to the left side,
    // the phone's to the drawer.
    await expect.poll(() => shell.chooser.textContent()).toContain('「栏目」抽屉');
    await shell.chooseAircraftType('A350 系列');
    await home.card('缩略语').waitFor();

    await shell.openFromDrawer('MEL 最低设备清单');
    // A module opened from the drawer marks the drawer's button as the current page; going home
    // moves the mark to 首页.
    expect(await shell.barButton('栏目').getAttribute('aria-current')).toBe('page');

    await shell.goHomeFromBar();
    expect(await shell.barButton('首页').getAttribute('aria-current')).toBe('page');
  });
});

describe('QR sign-in', () => {
  // Takes the ids from the operator's printed list: a line counts when its first word has at least
  // 16 letters, digits, underscores or hyphens and is followed by white space. "
  // abcdefghij_KLMN-12  x" yields the 18-character id, while a line starting with a short word
  // such as "ID" yields nothing.
  function waitingScanIds(): string[] {
    return [...env.server.operator('qr', 'list').matchAll(/^\s*([A-Za-z0-9_-]{16,})\s/gm)].map(
      (m) => m[1] as string,
    );
  }

  it('signs in within one poll after the operator confirms the ticket', async () => {
    const { signIn, shell } = await openSignIn();
    await signIn.showQr();
    // The list below is read just once, so the picture must be up first, as the sign that the
    // ticket exists.
    await signIn.qrImage.waitFor();
    const [scanId] = waitingScanIds();
    // Stops here when the list is empty; the cast in the next call would otherwise let undefined
    // through.
    expect(scanId).toBeTruthy();
    env.server.operator('qr', 'confirm', scanId as string, DEMO.empNo);
    // The clock starts after the operator command has returned, so its run time is not counted.
    // The wait's 5000 ms exceeds the 4000 ms allowed below, so a slightly late sign-in fails with
    // its measured time.
    const confirmedAt = Date.now();
    await shell.chooser.waitFor({ timeout: 5000 });
    // One poll interval (2.5 s) and room for the request.
    expect(Date.now() - confirmedAt).toBeLessThan(2500 + 1500);
  });

  it('an unconfirmed ticket ends in the expired state with a refresh button', async () => {
    const { signIn } = await openSignIn();
    await signIn.showQr();
    // 6 s of ticket life plus 6 s of margin: a wait of 12,000 ms.
    await signIn.qrExpired.waitFor({ timeout: (QR_SECONDS + 6) * 1000 });
    await signIn.qrRefresh.click();
    await signIn.qrCountdown.waitFor();
  });
});

describe('sign-in errors', () => {
  it('a wrong code says so, repeated wrong codes lock the employee', async () => {
    const { signIn } = await openSignIn();
    env.server.code(LI.empNo); // a code exists, but the engineer mistypes it
    await signIn.signInWithCode(LI.empNo, LI.name, '1111-1111');
    await signIn.message('授权码不正确').waitFor();
    // With the first submission this makes six wrong attempts; the lock has to show by the sixth.
    for (let i = 0; i < 5; i++) await signIn.resubmit();
    await signIn.message('失败次数过多，请稍后再试').waitFor();
  });

  it('the application dialog, reopened after an error, shows an empty form and no error', async () => {
    const { signIn } = await openSignIn();
    const application = await signIn.openApplication();
    await application.submit(DEMO); // already on the staff list
    // The error must really have appeared, or finding none in the reopened dialog would prove
    // nothing.
    await application.alert.waitFor();
    await application.cancel();
    const reopened = await signIn.openApplication();
    // count() does not wait, so a zero read before the form is drawn would pass for the wrong
    // reason.
    await reopened.empNo.waitFor();
    expect(await reopened.empNo.inputValue()).toBe('');
    expect(await reopened.name.inputValue()).toBe('');
    expect(await reopened.alert.count()).toBe(0);
  });
});

describe('remember switch and several tabs', () => {
  it('remember off: a reload shows the sign-in screen again', async () => {
    const { page, signIn, shell } = await openSignIn();
    await signIn.turnRememberOff();
    await signIn.signInAndChooseType(DEMO, env.server.code(), 'A330 系列');
    await shell.waitForScreen('首页');
    // Read while still signed in: with remember off, neither the token nor the identity reaches
    // localStorage.
    expect([await localValue(page, 'pc_token'), await localValue(page, 'pc_identity')]).toEqual([null, null]);
    await page.reload();
    await signIn.waitUntilShown();
  });

  it('remember on: a reload goes straight into the shell; signing out in one tab signs out the other', async () => {
    const { context, page, signIn, shell } = await openSignIn();
    await signIn.signInAndChooseType(DEMO, env.server.code(), 'A330 系列');
    await page.reload();
    await shell.waitForScreen('首页');

    const other = await context.newPage();
    // Tabs of one context share localStorage, so this one reaches the home screen without a
    // sign-in form.
    await new HomePage(other).goto();
    await new Shell(other).waitForScreen('首页');

    // A tab in the background gets no animation frames: bring the first one forward to use its dialogs.
    await page.bringToFront();
    await shell.signOut();
    await signIn.waitUntilShown();
    // The second tab is neither reloaded nor clicked; it has to react to the other's sign-out by
    // itself.
    await new SignInPage(other).waitUntilShown();
  });

  it('a sign-in check that answers after the sign-out leaves the device signed out, after a reload too', async () => {
    const { page, signIn, shell } = await openSignIn();
    await signIn.signInAndChooseType(DEMO, env.server.code(), 'A330 系列');
    await shell.waitForScreen('首页');

    // The next start's check is held at the network until the engineer has signed out.
    let release = () => {};
    // The promise's executor runs at once, so release already holds the real resolver before any
    // request can be held.
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route('**/api/pc/login/check', async (route) => {
      held = true;
      await released;
      await route.continue();
    });
    await page.reload();
    // The shell opens while the check is still unanswered, so the start does not wait for the
    // server.
    await shell.waitForScreen('首页');
    // Signing out before the check is under way would not produce the late answer this test is
    // about.
    await expect.poll(() => held).toBe(true);
    await shell.signOut();
    await signIn.waitUntilShown();

    // Listening starts before the release; a quick answer could otherwise slip past.
    const answered = page.waitForResponse('**/api/pc/login/check');
    release();
    // The late answer must be a success, the kind that could put the sign-in back.
    expect((await answered).status()).toBe(200);
    await page.unroute('**/api/pc/login/check');
    await signIn.waitUntilShown();
    expect([await localValue(page, 'pc_token'), await localValue(page, 'pc_identity')]).toEqual([null, null]);
    await page.reload();
    await signIn.waitUntilShown();
  });
});

describe('needs-network page', () => {
  it('offline in online mode: the page offers local mode when local data exists, and retry returns to the shell', async () => {
    const { context, page, signIn, shell } = await openSignIn();
    const needsNetwork = new NeedsNetworkPage(page);
    await signIn.signInAndChooseType(DEMO, env.server.code(), 'A330 系列');
    await shell.waitForScreen('首页');

    // Local data on the device: an imported pack's manifest.
    await writeStored(page, 'kv', 'manifest_override', { a320mel: { data: 'data/a320mel.json', v: 3 } });

    // No reload here: the running page has to notice the lost connection.
    await context.setOffline(true);
    await needsNetwork.waitUntilShown();
    await needsNetwork.localModeOffer.waitFor();

    // Back online, a retry returns to the shell.
    await context.setOffline(false);
    await shell.waitForScreen('首页');

    // The check cannot reach the server: the page again; this time switch to local mode.
    await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
    // Only the API calls are aborted, so the reload can still fetch the page itself, which
    // setOffline could prevent.
    await page.reload();
    await needsNetwork.waitUntilShown();
    await needsNetwork.switchToLocalMode();
    await shell.waitForScreen('首页');
    expect(await localValue(page, 'qor_run_mode')).toBe('local');

    // With the server back in online mode, retry returns to the shell.
    await setLocalValue(page, 'qor_run_mode', 'online');
    // The mode was written to localStorage from outside the app, so a reload makes it start from
    // that value. The API is still blocked, which brings the page back.
    await page.reload();
    await needsNetwork.waitUntilShown();
    // Lifted before the retry, whose requests would otherwise be aborted as well.
    await page.unroute(/\/api\//);
    await needsNetwork.retry();
    await shell.waitForScreen('首页');
  });
});
