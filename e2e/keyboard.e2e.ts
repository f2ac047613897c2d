// Keyboard use of the shell: the home cards and the hit-list rows are reached with Tab, show the focus
// ring, and open with Enter or Space; the screen they open takes the focus, so the next Tab starts there.
import { describe, expect, it } from 'vitest';
import { pathname, serveApp } from './harness';
import { focusRing, hasFocus } from './pages/focus';
import { HomePage } from './pages/homePage';
import { ModulePage } from './pages/modulePage';
import { browserSuite } from './suite';

const env = browserSuite(() => serveApp());
const WIDE = { viewport: { width: 1280, height: 800 } };

describe('keyboard', () => {
  it('a home card is reached with Tab, shows the focus ring and opens with Enter', async () => {
    const { page } = await env.open({ ...WIDE, signedIn: true });
    const home = new HomePage(page);
    await home.goto();
    await home.card('MEL 最低设备清单').waitFor();
    await home.tabToCard('MEL 最低设备清单');
    expect(await focusRing(page)).toEqual({ outline: 'solid', width: '2px' });
    await page.keyboard.press('Enter');
    await expect.poll(() => pathname(page)).toBe('/m/a330mel');
    await expect.poll(() => hasFocus(page.locator('.qor-main'))).toBe(true);
    // The next Tab goes into the module page, not back to the shell's header.
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.querySelector('.qor-main')?.contains(document.activeElement)),
    ).toBe(true);
  });

  it('a hit-list row is reached with Tab and opens its item with Space', async () => {
    const { page } = await env.open({ ...WIDE, signedIn: true });
    const mel = new ModulePage(page);
    await mel.goto('a330mel');
    await mel.search('21-21-01');
    await mel.hitList.waitFor();
    await mel.tabToHit('21-21-01');
    expect((await focusRing(page)).outline).toBe('solid');
    await page.keyboard.press(' ');
    await expect.poll(() => pathname(page)).toBe('/m/a330mel/view/mel/21-21-01');
  });
});

describe('opening a module from home', () => {
  it("the module page's code is fetched while home is idle, so a card opens after the connection drops", async () => {
    const { page } = await env.open({ ...WIDE, signedIn: { qor_run_mode: 'local' } });
    const home = new HomePage(page);
    await home.goto();
    await home.card('MEL 最低设备清单').waitFor();
    const modulePageCode = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/assets\/ModulePage-[\w-]+\.js$/.test(e.name)),
      );
    await expect.poll(modulePageCode, { timeout: 10_000 }).toBe(true);
    // From here no more code arrives; the built-in datasets still do.
    await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));
    await home.card('MEL 最低设备清单').click();
    const mel = new ModulePage(page);
    await mel.expectLoaded();
    await mel.searchBox.waitFor();
  });
});
