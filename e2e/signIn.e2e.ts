// Signing in against the reference operator server: by authorisation code and by QR code, the errors an
// engineer meets, the remember switch, several tabs, and the needs-network page.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { browserSuite } from './suite';
import { DEMO, startRefServer } from './refServer';
import { fillCodeSignIn, signInWithCode } from './signIn';

const QR_SECONDS = 6;
const env = browserSuite(() => startRefServer({ VANTREL_QR_SECONDS: String(QR_SECONDS) }));

beforeAll(() => {
  env.server.operator('staff', 'add', '100002', '李工', '北京基地');
  env.server.operator('staff', 'add', '100003', '赵工', '广州基地');
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

describe('code sign-in of a new user', () => {
  it('wide screen: chooser, home cards with versions, a module from the side menu and back', async () => {
    const { context, page, errors } = await newPage(env.browser, { viewport: { width: 1280, height: 800 } });
    await page.goto(env.server.url + '/');
    await fillCodeSignIn(page, env.server.code());
    const chooser = page.getByRole('dialog', { name: '请选择你维护的机型' });
    await chooser.waitFor();
    await expect.poll(() => chooser.textContent()).toContain('左侧');
    await chooser.getByRole('button', { name: 'A320 系列' }).click();
    await chooser.waitFor({ state: 'detached' });

    const card = page.getByRole('link', { name: 'MEL 最低设备清单' });
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain('vR11');
    expect(await page.getByRole('link').count()).toBe(5);

    await page.getByRole('menuitem', { name: 'CDL 构型缺损清单' }).click();
    await heading(page, 'CDL 构型缺损清单').waitFor({ state: 'attached' });
    expect(await page.title()).toBe('CDL 构型缺损清单 · Vantrel');
    await page.getByRole('menuitem', { name: '首页' }).click();
    await heading(page, '首页').waitFor({ state: 'attached' });
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('phone screen: chooser, bottom bar and the modules drawer', async () => {
    const { context, page } = await newPage(env.browser, {
      viewport: { width: 390, height: 844 },
      isMobile: true,
    });
    await page.goto(env.server.url + '/');
    await fillCodeSignIn(page, env.server.code());
    const chooser = page.getByRole('dialog', { name: '请选择你维护的机型' });
    await expect.poll(() => chooser.textContent()).toContain('「栏目」抽屉');
    await chooser.getByRole('button', { name: 'A350 系列' }).click();
    await page.getByRole('link', { name: '缩略语' }).waitFor();

    const bar = page.getByRole('navigation', { name: '主导航' });
    await bar.getByRole('button', { name: '栏目' }).click();
    const drawer = page.getByRole('dialog', { name: 'Vantrel' });
    await drawer.getByRole('menuitem', { name: 'MEL 最低设备清单' }).click();
    await drawer.waitFor({ state: 'hidden' });
    await heading(page, 'MEL 最低设备清单').waitFor({ state: 'attached' });
    expect(await bar.getByRole('button', { name: '栏目' }).getAttribute('aria-current')).toBe('page');

    await bar.getByRole('button', { name: '首页' }).click();
    await heading(page, '首页').waitFor({ state: 'attached' });
    expect(await bar.getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page');
    await context.close();
  });
});

describe('QR sign-in', () => {
  function waitingScanIds(): string[] {
    return [...env.server.operator('qr', 'list').matchAll(/^\s*([A-Za-z0-9_-]{16,})\s/gm)].map(
      (m) => m[1] as string,
    );
  }

  it('signs in within one poll after the operator confirms the ticket', async () => {
    const { context, page } = await newPage(env.browser);
    await page.goto(env.server.url + '/');
    await page.getByRole('tab', { name: '扫码登录' }).click();
    await page.getByRole('img', { name: /二维码/ }).waitFor();
    await page.getByText(/二维码剩余有效时间 \d+ 秒/).waitFor();
    const [scanId] = waitingScanIds();
    expect(scanId).toBeTruthy();
    env.server.operator('qr', 'confirm', scanId as string, DEMO.empNo);
    const confirmedAt = Date.now();
    await page.getByRole('dialog', { name: '请选择你维护的机型' }).waitFor({ timeout: 5000 });
    expect(Date.now() - confirmedAt).toBeLessThan(2500 + 1500);
    await context.close();
  });

  it('an unconfirmed ticket ends in the expired state with a refresh button', async () => {
    const { context, page } = await newPage(env.browser);
    await page.goto(env.server.url + '/');
    await page.getByRole('tab', { name: '扫码登录' }).click();
    await page.getByText(/二维码剩余有效时间 \d+ 秒/).waitFor();
    const refresh = page.getByRole('button', { name: /刷新/ });
    await page
      .getByText(/二维码已过期|已过期/)
      .first()
      .waitFor({ timeout: (QR_SECONDS + 6) * 1000 });
    await refresh.first().click();
    await page.getByText(/二维码剩余有效时间 \d+ 秒/).waitFor();
    await context.close();
  });
});

describe('sign-in errors', () => {
  it('a wrong code says so, repeated wrong codes lock the employee', async () => {
    const { context, page } = await newPage(env.browser);
    await page.goto(env.server.url + '/');
    env.server.code('100002'); // a code exists, but the engineer mistypes it
    await fillCodeSignIn(page, '1111-1111', { empNo: '100002', name: '李工', base: '' });
    await page.getByText('授权码不正确').first().waitFor();
    for (let i = 0; i < 5; i++) {
      await Promise.all([
        page.waitForResponse((r) => r.url().endsWith('/api/pc/login/code')),
        page.getByRole('button', { name: /登 录/ }).click(),
      ]);
    }
    await page.getByText('失败次数过多，请稍后再试').first().waitFor();
    await context.close();
  });

  it('the application dialog, reopened after an error, shows an empty form and no error', async () => {
    const { context, page } = await newPage(env.browser);
    await page.goto(env.server.url + '/');
    await page.getByRole('button', { name: /申请账号/ }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: '员工号' }).fill(DEMO.empNo); // already on the staff list
    await dialog.getByRole('textbox', { name: '姓名' }).fill(DEMO.name);
    await dialog.getByRole('textbox', { name: '基地/单位' }).fill(DEMO.base);
    await dialog.getByRole('button', { name: /提交申请/ }).click();
    await dialog.getByRole('alert').waitFor();
    await dialog.getByRole('button', { name: /取\s*消/ }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: /申请账号/ }).click();
    const reopened = page.getByRole('dialog');
    await reopened.getByRole('textbox', { name: '员工号' }).waitFor();
    expect(await reopened.getByRole('textbox', { name: '员工号' }).inputValue()).toBe('');
    expect(await reopened.getByRole('textbox', { name: '姓名' }).inputValue()).toBe('');
    expect(await reopened.getByRole('alert').count()).toBe(0);
    await context.close();
  });
});

describe('remember switch and several tabs', () => {
  it('remember off: a reload shows the sign-in screen again', async () => {
    const { context, page } = await newPage(env.browser);
    await page.goto(env.server.url + '/');
    await page.getByRole('switch').click();
    await signInWithCode(page, env.server.code());
    await heading(page, '首页').waitFor({ state: 'attached' });
    expect(
      await page.evaluate(() => [localStorage.getItem('pc_token'), localStorage.getItem('pc_identity')]),
    ).toEqual([null, null]);
    await page.reload();
    await page.getByRole('tab', { name: '授权码登录' }).waitFor();
    await context.close();
  });

  it('remember on: a reload goes straight into the shell; signing out in one tab signs out the other', async () => {
    const { context, page } = await newPage(env.browser);
    await page.goto(env.server.url + '/');
    await signInWithCode(page, env.server.code());
    await page.reload();
    await heading(page, '首页').waitFor({ state: 'attached' });

    const other = await context.newPage();
    await other.goto(env.server.url + '/');
    await heading(other, '首页').waitFor({ state: 'attached' });

    // A tab in the background gets no animation frames: bring the first one forward to use its dialogs.
    await page.bringToFront();
    await page.getByRole('menuitem', { name: '设置' }).click();
    await page.getByRole('button', { name: /退出登录/ }).click();
    await page
      .getByRole('tooltip')
      .getByRole('button', { name: /退\s*出/ })
      .click();
    await page.getByRole('tab', { name: '授权码登录' }).waitFor();
    await other.getByRole('tab', { name: '授权码登录' }).waitFor();
    await context.close();
  });
});

describe('needs-network page', () => {
  it('offline in online mode: the page offers local mode when local data exists, and retry returns to the shell', async () => {
    const { context, page } = await newPage(env.browser);
    await page.goto(env.server.url + '/');
    await signInWithCode(page, env.server.code());
    await heading(page, '首页').waitFor({ state: 'attached' });

    // Local data on the device: an imported pack's manifest.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const open = indexedDB.open('qor-data', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put({ a320mel: { data: 'data/a320mel.json', v: 3 } }, 'manifest_override');
            tx.oncomplete = () => done();
          };
        }),
    );

    await context.setOffline(true);
    await page.getByText('需要联网校验登录').waitFor();
    await page.getByText(/也可以直接以离线模式使用本地已下载的数据/).waitFor();

    // Back online, a retry returns to the shell.
    await context.setOffline(false);
    await heading(page, '首页').waitFor({ state: 'attached' });

    // The check cannot reach the server: the page again; this time switch to local mode.
    await page.route(/\/api\//, (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.getByText('需要联网校验登录').waitFor();
    await page.getByRole('button', { name: /切换到离线模式/ }).click();
    await heading(page, '首页').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => localStorage.getItem('qor_run_mode'))).toBe('local');

    // With the server back in online mode, retry returns to the shell.
    await page.evaluate(() => localStorage.setItem('qor_run_mode', 'online'));
    await page.reload();
    await page.getByText('需要联网校验登录').waitFor();
    await page.unroute(/\/api\//);
    await page.getByRole('button', { name: /重\s*试/ }).click();
    await heading(page, '首页').waitFor({ state: 'attached' });
    await context.close();
  });
});
