// The shell around the pages in a real browser: the desktop shell's update notices (through the bridge
// double) and the error panel when a page fails.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHELL_BRIDGE_GLOBAL } from '../src/core/names';
import type { BridgeCall, BridgeDoubleHandle } from '../src/platform/shellBridgeDouble';
import { installBridgeDouble } from '../src/platform/shellBridgeDouble';
import { localValue, pathname, serveApp } from './harness';
import { HomePage } from './pages/homePage';
import { ModulePage } from './pages/modulePage';
import { Shell } from './pages/shell';
import { browserSuite } from './suite';

/**
 * The version at the end, 1.2.0, is the same one that every answers table below gives for
 * app_version, so the user agent and the bridge agree on what is running.
 */
const WINDOWS_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Vantrel/1.2.0';

const env = browserSuite(() => serveApp());

/** Makes the page run inside the Windows desktop shell, whose commands answer from the table. */
async function inDesktopShell(page: Page, answers: Record<string, unknown>): Promise<void> {
  // An init script runs before the page's own scripts, and only from the next navigation on, so
  // this has to be awaited before goto. It also runs again on each full load, with the answers
  // given here. Playwright sends the function to the browser as source, so it can use only its
  // argument and page globals, and the answers must be serializable.
  await page.addInitScript(installBridgeDouble, {
    globalName: SHELL_BRIDGE_GLOBAL,
    userAgent: WINDOWS_UA,
    answers,
  });
}

/**
 * Gives a copy of the log as it stands at the moment of the call. To wait for a later command,
 * call it again inside a poll.
 */
function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(
    () => (window as unknown as { __bridgeDouble: { calls: BridgeCall[] } }).__bridgeDouble.calls,
  );
}

describe('desktop shell notices', () => {
  it('confirms an update that the marker names and the shell now runs, once', async () => {
    // The marker's v equals the app_version answered below, 1.2.0, which is the case where the
    // pending update has arrived.
    const { page } = await env.open({
      signedIn: { pc_update_pending: JSON.stringify({ v: '1.2.0', notes: '新增 DM 检索', t: Date.now() }) },
    });
    await inDesktopShell(page, { app_version: '1.2.0' });
    const shell = new Shell(page);
    await new HomePage(page).goto();
    await shell.notice('已更新到 v1.2.0').waitFor();
    await shell.notice('新增 DM 检索').waitFor();
    // The marker is gone once the notice has shown, so a later start finds nothing left to
    // confirm.
    expect(await localValue(page, 'pc_update_pending')).toBeNull();
  });

  it('announces an available update about 8 seconds after the shell mounts, and leads to the settings', async () => {
    const { page } = await env.open({ signedIn: true });
    // The clock goes in before the page loads, so that the timers the shell sets while mounting
    // are the controlled ones.
    await page.clock.install();
    await inDesktopShell(page, {
      app_version: '1.2.0',
      check_pc_update: {
        has_update: true,
        current: '1.2.0',
        latest: '1.3.0',
        notes: '修复离线模式问题',
        url: '',
      },
    });
    const shell = new Shell(page);
    await new HomePage(page).goto();
    // The delay counts from the mount. Advancing the clock before the shell is up would spend the
    // time before its timer exists.
    await shell.waitForScreen('首页');
    // 7 seconds stay short of the 8 second mark; the 1.5 added below make 8.5 and pass it.
    await page.clock.runFor(7000);
    expect(await shell.notice('发现新版本 1.3.0').count()).toBe(0);
    await page.clock.runFor(1500);
    await shell.notice('发现新版本 1.3.0').waitFor();
    await page.getByRole('button', { name: '去更新' }).click();
    await expect.poll(() => pathname(page)).toBe('/settings');
    const calls = await bridgeCalls(page);
    expect(calls.filter((c) => c.command === 'check_pc_update')).toHaveLength(1);
  });
});

describe('the application update card', () => {
  it('finds the update on opening, fails a download, retries, downloads and installs with the marker', async () => {
    const { page, errors } = await env.open({ signedIn: true });
    await inDesktopShell(page, {
      app_version: '1.2.0',
      check_pc_update: {
        has_update: true,
        current: '1.2.0',
        latest: '1.3.0',
        notes: '修复离线模式问题',
        url: 'https://updates.example/vantrel-1.3.0.msi',
      },
      download_pc_update: { ok: false, error: '下载中断' },
      install_pc_update: { ok: true },
    });
    await page.goto('/settings');
    const card = page.locator('.ant-card').filter({ hasText: '应用更新' });
    await card.getByText('新版本 1.3.0').waitFor();
    await card.getByText('更新内容：修复离线模式问题').waitFor();

    await card.getByRole('button', { name: '下载更新' }).click();
    await card.getByText('下载中断').waitFor();
    // The answer is swapped in the running page. A reload would run the init script again and
    // bring the failing answer back.
    await page.evaluate(() =>
      (
        window as unknown as { __bridgeDouble: { setAnswer(c: string, a: unknown): void } }
      ).__bridgeDouble.setAnswer('download_pc_update', { ok: true, path: 'C:/Temp/vantrel-1.3.0.msi' }),
    );
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the optional whitespace. Retrying leads back to the found version rather than straight into
    // a download, so the download button is pressed again.
    await card.getByRole('button', { name: /重\s*试/ }).click();
    await card.getByText('新版本 1.3.0').waitFor();
    await card.getByRole('button', { name: '下载更新' }).click();
    await card.getByRole('button', { name: '安装更新' }).click();
    await page.getByRole('button', { name: /^安\s*装$/ }).click();

    await expect
      .poll(async () => (await bridgeCalls(page)).some((c) => c.command === 'install_pc_update'))
      .toBe(true);
    // With no marker stored, the fallback parses to null and the version check below fails plainly
    // instead of JSON.parse throwing.
    const marker = JSON.parse((await localValue(page, 'pc_update_pending')) ?? 'null') as {
      v?: string;
    } | null;
    // The marker names the version being installed, 1.3.0, not the running 1.2.0. The first test
    // starts from the state after such an install, when the two are equal.
    expect(marker?.v).toBe('1.3.0');
    const commands = (await bridgeCalls(page)).map((c) => c.command);
    // One check on opening and one from the retry; likewise one download that failed and one that
    // succeeded.
    expect(commands.filter((c) => c === 'check_pc_update')).toHaveLength(2);
    expect(commands.filter((c) => c === 'download_pc_update')).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

describe('the offline data folder', () => {
  it('the data page shows where the shell keeps the data and opens it; a refusal warns', async () => {
    const { page, errors } = await env.open({ signedIn: true });
    await inDesktopShell(page, {
      app_version: '1.2.0',
      data_dir_info: { path: 'C:\\Users\\line\\AppData\\Vantrel\\data' },
      open_data_dir: true,
    });
    await page.goto('/data');
    const card = page.locator('.ant-card').filter({ hasText: '离线数据存储位置' });
    await card.getByText('C:\\Users\\line\\AppData\\Vantrel\\data').waitFor();
    await card.getByRole('button', { name: '打开文件夹' }).click();
    await expect.poll(async () => (await bridgeCalls(page)).map((c) => c.command)).toContain('open_data_dir');
    expect(await page.getByText('未能打开文件夹').count()).toBe(0);
    // The shell that cannot open it answers nothing.
    await page.evaluate(() =>
      (window as unknown as { __bridgeDouble: BridgeDoubleHandle }).__bridgeDouble.setAnswer(
        'open_data_dir',
        null,
      ),
    );
    await card.getByRole('button', { name: '打开文件夹' }).click();
    await page.getByText('未能打开文件夹').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('error boundary', () => {
  // The part after the dash varies with the build, so any file name with this prefix matches.
  const MODULE_CHUNK = /\/assets\/ModulePage-[^/]+\.js$/;

  it('shows the failure and offers a reload when a page throws while rendering', async () => {
    const { page } = await env.open({ signedIn: true });
    // Replace the module page's code by one that fails while rendering.
    await page.route(MODULE_CHUNK, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'export default function Broken() { throw new Error("模块页面渲染失败"); }',
      }),
    );
    const logged: string[] = [];
    // Listening starts before the navigation, so that errors logged during the first render are
    // caught.
    page.on('console', (m) => m.type() === 'error' && logged.push(m.text()));
    const shell = new Shell(page);
    await new ModulePage(page).goto('a330mel');
    await page.getByText('模块页面渲染失败').waitFor();
    await shell.reloadAfterFailure.waitFor();
    expect(logged.some((line) => line.includes('页面渲染失败'))).toBe(true);
    // The route must go before the click, or the reload would fetch the failing module again.
    await page.unroute(MODULE_CHUNK);
    await shell.reloadAfterFailure.click();
    await shell.waitForScreen('MEL 最低设备清单');
    expect(await page.getByText('模块页面渲染失败').count()).toBe(0);
  });
});
