// The MEL item detail in a real browser: every text legible in the day and the night theme, the handover
// button's size on a phone, the keyboard path from a condition hit to its handover, one column for the
// whole page, and the page of a module that the catalog lacks.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { documentTheme, pathname, serveApp } from './harness';
import { belowMinimum, settled, textContrasts } from './pages/contrast';
import { DetailPage } from './pages/detailPage';
import { focusRing, hasFocus } from './pages/focus';
import { ModulePage } from './pages/modulePage';
import { Shell } from './pages/shell';
import type { Theme } from './pages/shell';
import { browserSuite } from './suite';

const env = browserSuite(() => serveApp());
const WIDE = { viewport: { width: 1280, height: 900 } };
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
/** The remembered MSN of the A330 modules; 1123 is B-3106 of the demo fleet. */
const MSN_1123 = { pc_msn_a330: '1123' };

interface Screen {
  name: string;
  ref: string;
  stored: Record<string, string>;
  /** A text that must be among those measured, so that a wrong scope cannot pass unseen. */
  shows: string;
  /** Opens a dialog and gives it as the scope; the whole page otherwise. */
  open?: (detail: DetailPage) => Promise<Locator>;
}

const SCREENS: Screen[] = [
  { name: 'a condition with the MSN chosen', ref: '28-21-01A', stored: MSN_1123, shows: '交底' },
  {
    name: 'its category dialog',
    ref: '28-21-01A',
    stored: MSN_1123,
    shows: '保留期限至',
    open: async (detail) => (await detail.openExpiry('28-21-01A', 'B')).dialog,
  },
  {
    name: 'no MSN chosen: the placeholder and the warning',
    ref: '28-21-01',
    stored: {},
    shows: '选择本架机 MSN（可输入注册号）',
  },
  { name: 'variants that do not apply', ref: '34-11-01', stored: MSN_1123, shows: '（不适用于本机）' },
];

const THEMES: Theme[] = ['day', 'night'];

describe('every text keeps 4.5:1 (3:1 when large) against its background', () => {
  it.each(THEMES.flatMap((theme) => SCREENS.map((screen) => [theme, screen.name, screen] as const)))(
    '%s theme, %s',
    async (theme, _, screen) => {
      const { page } = await env.open({ ...WIDE, signedIn: { ...screen.stored, 'qor-theme-mode': theme } });
      const detail = new DetailPage(page);
      await detail.goto('a330mel', screen.ref);
      expect(await documentTheme(page)).toBe(theme);
      const scope = screen.open ? await screen.open(detail) : page.locator('body');
      await settled(page);
      const measured = await textContrasts(scope);
      expect(measured.map((c) => c.text)).toContain(screen.shows);
      expect(belowMinimum(measured)).toEqual([]);
    },
  );
});

describe('on a phone', () => {
  it('every 交底 is a button of at least 44 × 44 that a tap opens', async () => {
    const { page } = await env.open({ ...PHONE, signedIn: MSN_1123 });
    const detail = new DetailPage(page);
    await detail.goto('a330mel', '28-21-01A');
    const buttons = detail.cards.getByRole('button', { name: '交底' });
    const sizes = await buttons.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return { width: box.width, height: box.height };
      }),
    );
    expect(sizes.length).toBeGreaterThan(1);
    for (const size of sizes) {
      expect(size.width).toBeGreaterThanOrEqual(44);
      expect(size.height).toBeGreaterThanOrEqual(44);
    }
    await detail.handoverButton('28-21-01B').tap();
    await detail.handoverDialog().mQuestion.waitFor();
  });
});

describe('keyboard', () => {
  it('Enter on a condition hit, Tab past its level tag to its own 交底, Enter asks its (M) question', async () => {
    const { page } = await env.open({ ...WIDE, signedIn: MSN_1123 });
    const mel = new ModulePage(page);
    await mel.goto('a330mel');
    await mel.search('低速模式');
    await mel.hitList.waitFor();
    await mel.tabToHit('21-21-01D');
    await page.keyboard.press('Enter');

    // 21-21-01D is the item's fourth condition: from the top of the page, Tab would reach 21-21-01A's.
    const detail = new DetailPage(page);
    const card = detail.card('21-21-01D');
    await expect.poll(() => hasFocus(card)).toBe(true);
    expect((await focusRing(page)).outline).toBe('solid');
    const box = await card.boundingBox();
    expect(box && box.y >= 0 && box.y < WIDE.viewport.height).toBe(true);

    await page.keyboard.press('Tab');
    expect(await hasFocus(detail.levelTag('21-21-01D'))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await hasFocus(detail.handoverButton('21-21-01D'))).toBe(true);
    await page.keyboard.press('Enter');

    const handover = detail.handoverDialog();
    await handover.mQuestion.waitFor();
    await handover.confirmMDone();
    expect(await handover.text.inputValue()).toContain('MEL 21-21-01D');
  });

  it('Enter on a reference to a condition of another item puts the focus on that condition', async () => {
    const { page } = await env.open({ ...WIDE, signedIn: MSN_1123 });
    const detail = new DetailPage(page);
    await detail.goto('a330mel', '28-21-01A');
    await detail.reference('28-21-01A', '参见 52-11-01B').focus();
    await page.keyboard.press('Enter');
    // The item's data is loaded already: the new card and the screen change come in the same commit.
    await expect.poll(() => pathname(page)).toBe('/m/a330mel/view/mel/52-11-01B');
    await expect.poll(() => hasFocus(detail.card('52-11-01B'))).toBe(true);
  });
});

describe('layout on a wide screen', () => {
  it('the back button, the MSN row and the notice stand in the column of the cards', async () => {
    const { page } = await env.open({ ...WIDE, signedIn: true });
    const detail = new DetailPage(page);
    await detail.goto('a330mel', '28-21-01A');
    const edges = async (target: Locator) => {
      const box = await target.boundingBox();
      return box && { left: Math.round(box.x), right: Math.round(box.x + box.width) };
    };
    const card = await edges(detail.cards.first());
    expect({
      back: (await edges(detail.backButton))?.left,
      msn: (await edges(detail.msnLabel))?.left,
      notice: await edges(detail.noMsnNotice),
    }).toEqual({ back: card?.left, msn: card?.left, notice: card });
  });
});

describe('a module that the catalog lacks', () => {
  it.each(['/m/nosuch', '/m/nosuch/view/mel/21-21-01'])(
    '%s: a page of its own title that leads home',
    async (path) => {
      const { page } = await env.open({ ...WIDE, signedIn: true });
      const shell = new Shell(page);
      await page.goto(path);
      await shell.waitForScreen('未找到该栏目');
      expect(await page.title()).toBe('未找到该栏目 · Vantrel');
      await page.getByText('栏目 nosuch 不在目录中', { exact: false }).waitFor();
      await shell.homeFromUnknownModule.click();
      await shell.waitForScreen('首页');
      expect(pathname(page)).toBe('/');
    },
  );
});
