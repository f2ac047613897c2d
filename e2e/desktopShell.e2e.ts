// The shell around the pages in a real browser: the desktop shell's update notices (through the bridge
// double) and the error panel when a page fails.
import { describe, expect, it } from 'vitest';
import { SHELL_BRIDGE_GLOBAL } from '../src/app/names';
import { installBridgeDouble } from '../src/shell/bridgeDouble';
import { newPage, serveApp } from './harness';
import { browserSuite } from './suite';
import { storeSignedIn } from './pageState';

const WINDOWS_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Vantrel/1.2.0';

const env = browserSuite(() => serveApp());

describe('desktop shell notices', () => {
  it('confirms an update that the marker names and the shell now runs, once', async () => {
    const { context, page } = await newPage(env.browser);
    await page.addInitScript(installBridgeDouble, {
      globalName: SHELL_BRIDGE_GLOBAL,
      userAgent: WINDOWS_UA,
      answers: { app_version: '1.2.0' },
    });
    await storeSignedIn(page, {
      pc_update_pending: JSON.stringify({ v: '1.2.0', notes: '新增 DM 检索', t: Date.now() }),
    });
    await page.goto(env.server.url + '/');
    await page.getByText('已更新到 v1.2.0').waitFor();
    await page.getByText('新增 DM 检索').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('pc_update_pending'))).toBeNull();
    await context.close();
  });

  it('announces an available update about 8 seconds after the shell mounts, and leads to the settings', async () => {
    const { context, page } = await newPage(env.browser);
    await page.clock.install();
    await page.addInitScript(installBridgeDouble, {
      globalName: SHELL_BRIDGE_GLOBAL,
      userAgent: WINDOWS_UA,
      answers: {
        app_version: '1.2.0',
        check_pc_update: {
          has_update: true,
          current: '1.2.0',
          latest: '1.3.0',
          notes: '修复离线模式问题',
          url: '',
        },
      },
    });
    await storeSignedIn(page);
    await page.goto(env.server.url + '/');
    await page.getByRole('heading', { name: '首页', level: 1 }).waitFor({ state: 'attached' });
    await page.clock.runFor(7000);
    expect(await page.getByText('发现新版本 1.3.0').count()).toBe(0);
    await page.clock.runFor(1500);
    await page.getByText('发现新版本 1.3.0').waitFor();
    await page.getByRole('button', { name: '去更新' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/settings');
    const calls = await page.evaluate(
      () => (window as unknown as { __bridgeDouble: { calls: { command: string }[] } }).__bridgeDouble.calls,
    );
    expect(calls.filter((c) => c.command === 'check_pc_update')).toHaveLength(1);
    await context.close();
  });
});

describe('error boundary', () => {
  it('shows the failure and offers a reload when a page throws while rendering', async () => {
    const { context, page } = await newPage(env.browser);
    await storeSignedIn(page);
    // Replace the module page's code by one that fails while rendering.
    await page.route(/\/assets\/ModulePage-[^/]+\.js$/, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'export default function Broken() { throw new Error("模块页面渲染失败"); }',
      }),
    );
    const logged: string[] = [];
    page.on('console', (m) => m.type() === 'error' && logged.push(m.text()));
    await page.goto(env.server.url + '/m/a330mel');
    await page.getByText('模块页面渲染失败').waitFor();
    const reload = page.getByRole('button', { name: '刷新页面' });
    await reload.waitFor();
    expect(logged.some((line) => line.includes('页面渲染失败'))).toBe(true);
    await page.unroute(/\/assets\/ModulePage-[^/]+\.js$/);
    await reload.click();
    await page.getByRole('heading', { name: 'MEL 最低设备清单', level: 1 }).waitFor({ state: 'attached' });
    expect(await page.getByText('模块页面渲染失败').count()).toBe(0);
    await context.close();
  });
});
