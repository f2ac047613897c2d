// The page's first frame, the theme toggle and the storage watcher, in a real browser.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage, serveApp } from './harness';
import { browserSuite } from './suite';
import { storeSignedIn } from './pageState';

const env = browserSuite(() => serveApp());

describe('first frame', () => {
  it('is already night on a dark system with nothing stored, before the application bundle runs', async () => {
    const { context, page } = await newPage(env.browser, { colorScheme: 'dark' });
    // Hold the bundle back: only the first-frame script can set the theme.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(env.server.url + '/');
    const state = await page.evaluate(() => ({
      theme: document.documentElement.getAttribute('data-theme'),
      bg: getComputedStyle(document.documentElement).backgroundColor,
      rootEmpty: document.getElementById('root')?.childElementCount === 0,
    }));
    expect(state).toEqual({ theme: 'night', bg: 'rgb(10, 21, 38)', rootEmpty: true });
    await context.close();
  });

  it('is day on a light system, and a stored choice beats the system', async () => {
    const { context, page } = await newPage(env.browser, { colorScheme: 'light' });
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(env.server.url + '/');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('day');
    await page.evaluate(() => localStorage.setItem('qor-theme-mode', 'night'));
    await page.reload();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('night');
    await context.close();
  });
});

describe('theme toggle', () => {
  it('switches day and night and keeps the choice across a reload', async () => {
    const { context, page, errors } = await newPage(env.browser, { colorScheme: 'light' });
    await storeSignedIn(page);
    await page.goto(env.server.url + '/');
    const toNight = page.getByRole('button', { name: '切换到夜间模式' });
    await toNight.click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('night');
    await page.reload();
    await page.getByRole('button', { name: '切换到日间模式' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('night');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(10, 21, 38)',
    );
    await page.getByRole('button', { name: '切换到日间模式' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qor-theme-mode'))).toBe('day');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('storage watcher', () => {
  it('makes a second window follow a sign-out and a new sign-in made in the first', async () => {
    const { context, page: first } = await newPage(env.browser);
    await storeSignedIn(first);
    await first.goto(env.server.url + '/');
    const second = await context.newPage();
    await second.goto(env.server.url + '/');
    const shellOf = (p: Page) => p.getByRole('heading', { name: '首页', level: 1 });
    const signInOf = (p: Page) => p.getByRole('tab', { name: '授权码登录' });
    await shellOf(second).waitFor({ state: 'attached' });
    await second.evaluate(() => {
      const w = window as unknown as { signinEvents: number };
      w.signinEvents = 0;
      window.addEventListener('qor-signin-changed', () => (w.signinEvents += 1));
    });

    // Sign-out in the first window: token and identity go, one after the other.
    await first.evaluate(() => {
      localStorage.removeItem('pc_token');
      localStorage.removeItem('pc_identity');
    });
    await signInOf(second).waitFor();
    const afterSignOut = await second.evaluate(
      () => (window as unknown as { signinEvents: number }).signinEvents,
    );
    expect(afterSignOut).toBeGreaterThan(0);

    // A new sign-in there is taken over here.
    await first.evaluate(() => {
      const identity = { empNo: '100235', name: '李工', expires: Date.now() + 3_600_000 };
      localStorage.setItem('pc_identity', JSON.stringify(identity));
      localStorage.setItem('pc_token', 'token-b');
    });
    await shellOf(second).waitFor({ state: 'attached' });
    const afterSignIn = await second.evaluate(
      () => (window as unknown as { signinEvents: number }).signinEvents,
    );
    expect(afterSignIn).toBeGreaterThan(afterSignOut);
    await context.close();
  });
});
