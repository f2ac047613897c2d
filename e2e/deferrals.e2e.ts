// The deferral log in a real browser against the reference server: keep a deferral from an MEL condition's
// handover, see it warn on the home page as its expiry comes near, open it from the log, close it, and find
// it in the closed list after a reload.
import { describe, expect, it } from 'vitest';
import { DeferralsPage } from './pages/deferralsPage';
import { DetailPage } from './pages/detailPage';
import { ModulePage } from './pages/modulePage';
import { Shell } from './pages/shell';
import { SignInPage } from './pages/signInPage';
import { DEMO, startRefServer } from './refServer';
import { browserSuite } from './suite';

const env = browserSuite(() => startRefServer());
const DAY = 24 * 60 * 60 * 1000;

describe('the deferral log', () => {
  it('keeps a B deferral from its handover, warns the day before it expires, closes it, and keeps the closed one', async () => {
    const { page, errors } = await env.open({ viewport: { width: 1280, height: 900 } });
    const start = new Date(2026, 11, 8, 10).getTime();
    await page.clock.install({ time: start });
    const signIn = new SignInPage(page);
    await signIn.goto();
    await signIn.signInAndChooseType(DEMO, env.server.code(), 'A330 系列');
    const shell = new Shell(page);
    await shell.openFromMenu('MEL 最低设备清单');
    const mel = new ModulePage(page);
    await mel.msn.choose('1123', '1123（B-3106）');
    await mel.search('28-21-01');
    await expect.poll(() => mel.firstHit.textContent()).toContain('28-21-01');
    await mel.openFirstHit();
    const detail = new DetailPage(page);
    await detail.waitForItem('机翼油箱增压泵 Wing Tank Booster Pump');

    const handover = await detail.openHandover('28-21-01A');
    await handover.mQuestion.waitFor();
    await handover.confirmMDone();
    await handover.text.fill(`${await handover.text.inputValue()}\n已通知机组`);
    await handover.dialog.getByRole('button', { name: '记录保留' }).click();
    await page.getByText('已记录保留，可在「保留记录」中查看').waitFor();
    // A second keep of the same aircraft and condition asks first; cancelling keeps the first.
    await handover.dialog.getByRole('button', { name: '记录保留' }).click();
    const replace = page.getByRole('dialog', { name: '已有相同的保留记录' });
    await replace.getByRole('button', { name: '取消' }).click();
    // The kit gives Escape to the newest dialog still on the page, and the answered question stays on the
    // page a moment after it is hidden: Escape goes again until the handover under it has closed.
    await replace.waitFor({ state: 'hidden' });
    await expect
      .poll(
        async () => {
          if (await handover.dialog.isVisible()) await page.keyboard.press('Escape');
          return handover.dialog.isVisible();
        },
        { timeout: 15_000 },
      )
      .toBe(false);

    // Two days on, the B deferral (start 12-09, last day 12-11) is in its one-day warning window.
    await page.clock.setSystemTime(start + 2 * DAY);
    await shell.openFromMenu('首页');
    const line = page.getByRole('alert').filter({ hasText: '1 项保留即将到期' });
    await line.waitFor();
    await line.getByRole('button', { name: '查看保留记录' }).click();
    await shell.waitForScreen('保留记录');

    const log = new DeferralsPage(page);
    const card = log.card('MEL 28-21-01A');
    await card.waitFor();
    expect(await log.state('MEL 28-21-01A')).toBe('soon');
    await card.getByText('剩余 1 天').waitFor();
    await card.getByText('B-3106 · MSN 1123').waitFor();
    expect(await page.locator('.qor-deferral').count()).toBe(1);

    // The reference opens the item as it is now.
    await card.getByRole('link', { name: /MEL 28-21-01A/ }).click();
    await detail.waitForItem('机翼油箱增压泵 Wing Tank Booster Pump');
    await page.goBack();
    await log.card('MEL 28-21-01A').waitFor();

    await log.close('MEL 28-21-01A');
    await page.getByText('暂无保留记录', { exact: false }).waitFor();
    await page.reload();
    await log.closedList.waitFor();
    await log.closedList.click();
    await log
      .card('MEL 28-21-01A')
      .getByText(/关闭于 2026\/12\/10/)
      .waitFor();
    expect(errors).toEqual([]);
  });
});
