// Keyboard use of the shell: the home cards and the hit-list rows are reached with Tab, show the focus
// ring, and open with Enter or Space.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, serveApp } from './harness';
import { browserSuite } from './suite';
import { storeSignedIn } from './pageState';

const env = browserSuite(() => serveApp());

/** Presses Tab until the focused element matches, at most `limit` times. */
async function tabTo(page: Page, matches: (el: { label: string; role: string }) => boolean, limit = 60) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      return {
        label: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
        role: el?.getAttribute('role') ?? '',
      };
    });
    if (matches(focused)) return;
  }
  throw new Error('the element was not reached with Tab');
}

const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return { outline: style.outlineStyle, width: style.outlineWidth };
  });

describe('keyboard', () => {
  it('a home card is reached with Tab, shows the focus ring and opens with Enter', async () => {
    const { context, page } = await newPage(env.browser, { viewport: { width: 1280, height: 800 } });
    await storeSignedIn(page);
    await page.goto(env.server.url + '/');
    await page.getByRole('link', { name: 'MEL 最低设备清单' }).waitFor();
    await tabTo(page, (el) => el.role === 'link' && el.label === 'MEL 最低设备清单');
    expect(await focusRing(page)).toEqual({ outline: 'solid', width: '2px' });
    await page.keyboard.press('Enter');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/m/a330mel');
    await context.close();
  });

  it('a hit-list row is reached with Tab and opens its item with Space', async () => {
    const { context, page } = await newPage(env.browser, { viewport: { width: 1280, height: 800 } });
    await storeSignedIn(page);
    await page.goto(env.server.url + '/m/a330mel');
    const box = page.getByRole('textbox', { name: '检索 MEL' });
    await box.fill('21-21-01');
    await page.getByRole('list', { name: '结果列表' }).waitFor();
    await tabTo(page, (el) => el.role === 'button' && el.label.startsWith('21-21-01'));
    expect((await focusRing(page)).outline).toBe('solid');
    await page.keyboard.press(' ');
    await expect
      .poll(() => decodeURIComponent(new URL(page.url()).pathname))
      .toBe('/m/a330mel/view/mel/21-21-01');
    await context.close();
  });
});
