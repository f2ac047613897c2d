// The page's first frame, the theme toggle and the storage watcher, in a real browser.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { documentTheme, localValue, serveApp, setLocalValue } from './harness';
import { HomePage } from './pages/homePage';
import { Shell } from './pages/shell';
import { SignInPage } from './pages/signInPage';
import { browserSuite } from './suite';

/**
 * The tests share this suite and each opens its own page through env.open, which sets the system
 * colour scheme and whether a sign-in is already stored. serveApp gets no extra handler here, so
 * pages come straight from dist/, which must be built first; a path such as /settings relies on
 * its index.html fallback.
 */
const env = browserSuite(() => serveApp());
/**
 * Kept in the rgb() form in which getComputedStyle reports a colour; a hex value would never
 * compare equal. Both the root element and the body are checked against it.
 */
const NIGHT_BACKGROUND = 'rgb(10, 21, 38)';

/** Holds the bundle back: only the first-frame script can set the theme. */
async function withoutBundle(page: Page): Promise<void> {
  // The route stays on the page, so it also holds the bundle back on a later reload.
  await page.route('**/assets/*.js', (route) => route.abort());
}

describe('first frame', () => {
  it('is already night on a dark system with nothing stored, before the application bundle runs', async () => {
    const { page } = await env.open({ colorScheme: 'dark' });
    // Must come before goto, or the bundle could load and set the theme itself.
    await withoutBundle(page);
    await page.goto('/');
    // An empty root shows that the application has rendered nothing yet. If the root element were
    // missing, the comparison would give false and the test would fail too.
    const state = await page.evaluate(() => ({
      theme: document.documentElement.getAttribute('data-theme'),
      bg: getComputedStyle(document.documentElement).backgroundColor,
      rootEmpty: document.getElementById('root')?.childElementCount === 0,
    }));
    expect(state).toEqual({ theme: 'night', bg: NIGHT_BACKGROUND, rootEmpty: true });
  });

  it('is day on a light system, and a stored choice beats the system', async () => {
    const { page } = await env.open({ colorScheme: 'light' });
    await withoutBundle(page);
    await page.goto('/');
    expect(await documentTheme(page)).toBe('day');
    // Local storage belongs to an origin, so the choice can only be written once the page has been
    // loaded. The system stays light, so night after the reload can only come from the stored
    // value.
    await setLocalValue(page, 'qor-theme-mode', 'night');
    await page.reload();
    expect(await documentTheme(page)).toBe('night');
  });
});

describe('theme toggle', () => {
  it('switches day and night and keeps the choice across a reload', async () => {
    const { page, errors } = await env.open({ colorScheme: 'light', signedIn: true });
    const shell = new Shell(page);
    await new HomePage(page).goto();
    // The argument names the theme the button switches to: 'night' is offered while the page is
    // light, 'day' once it is dark.
    await shell.themeToggle('night').click();
    await expect.poll(() => documentTheme(page)).toBe('night');
    await page.reload();
    // The button is drawn by the application, so waiting for it makes the next checks cover the
    // theme after start-up, not just the first frame.
    await shell.themeToggle('day').waitFor();
    expect(await documentTheme(page)).toBe('night');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(NIGHT_BACKGROUND);
    await shell.themeToggle('day').click();
    await expect.poll(() => localValue(page, 'qor-theme-mode')).toBe('day');
    expect(errors).toEqual([]);
  });
});

describe('storage watcher', () => {
  it('makes a second window follow a sign-out and a new sign-in made in the first', async () => {
    const { context, page: first } = await env.open({ signedIn: true });
    await new HomePage(first).goto();
    // Opened in the same context so that both windows share one local storage. The browser sends
    // storage events only to the other windows of an origin, never to the one that made the
    // change.
    const second = await context.newPage();
    await new HomePage(second).goto();
    const secondShell = new Shell(second);
    await secondShell.waitForScreen('首页');
    // Counting starts once home is shown, so events from the second window's own start are left
    // out. The counter lives on its window object and would be lost on a reload.
    await second.evaluate(() => {
      const w = window as unknown as { signinEvents: number };
      w.signinEvents = 0;
      window.addEventListener('qor-signin-changed', () => (w.signinEvents += 1));
    });
    const signinEvents = () =>
      second.evaluate(() => (window as unknown as { signinEvents: number }).signinEvents);

    // Sign-out in the first window: token and identity go, one after the other.
    await first.evaluate(() => {
      localStorage.removeItem('pc_token');
      localStorage.removeItem('pc_identity');
    });
    await new SignInPage(second).waitUntilShown();
    const afterSignOut = await signinEvents();
    // Two keys are removed, so the number of events may vary; only that there was at least one
    // matters.
    expect(afterSignOut).toBeGreaterThan(0);

    // A new sign-in there is taken over here.
    await first.evaluate(() => {
      const identity = { empNo: '100235', name: '李工', expires: Date.now() + 3_600_000 };
      // The identity is written before the token, so a window that reacts to the token finds the
      // identity already there.
      localStorage.setItem('pc_identity', JSON.stringify(identity));
      localStorage.setItem('pc_token', 'token-b');
    });
    await secondShell.waitForScreen('首页');
    expect(await signinEvents()).toBeGreaterThan(afterSignOut);
  });
});

describe('the kit’s style sheets', () => {
  // What the kit's rules set on each, where the browser's own styles set something else.
  it.each([
    ['the home page', true, '/', '.ant-card', 'border-top-left-radius', /^[1-9]\d*(\.\d+)?px$/],
    ['the sign-in screen', false, '/', '.ant-tabs-nav', 'display', /^flex$/],
    ['the settings page', true, '/settings', '.ant-switch', 'border-top-left-radius', /^[1-9]\d*(\.\d+)?px$/],
  ])(
    '%s, opened first, draws the kit’s components with their rules',
    async (_, signedIn, path, selector, property, kit) => {
      const { page, errors } = await env.open({ signedIn });
      await page.goto(path);
      const component = page.locator(selector).first();
      await component.waitFor();
      // The radius pattern accepts 6px or 2.5px but refuses 0px, the browser's default; likewise
      // flex is not what a plain block element would give.
      expect(await component.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property)).toMatch(
        kit,
      );
      expect(errors).toEqual([]);
    },
  );
});
