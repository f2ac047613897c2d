// The list pages and record views of every module kind in a real browser, on the datasets that ship with
// the app: every text legible in the day and the night theme, and every control a finger can hit on a phone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { documentTheme, serveApp, writeStored } from './harness';
import { belowMinimum, settled, textContrasts } from './pages/contrast';
import type { Theme } from './pages/shell';
import { browserSuite } from './suite';

const env = browserSuite(() => serveApp());
const WIDE = { viewport: { width: 1280, height: 900 } };
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const THEMES: Theme[] = ['day', 'night'];

interface Screen {
  name: string;
  path: string;
  /** A text that must be among those measured, so that a page that did not open cannot pass. */
  shows: string;
  /** Records the page needs, put into the data layer's kv store before it opens. */
  kv?: Record<string, unknown>;
}

/** A kept deferral of the engineer that the harness signs in, in each state the log draws. */
function deferral(ref: string, expiryDay: string, over: Record<string, unknown> = {}) {
  return {
    id: ref,
    empNo: '100234',
    type: 'a320',
    msn: '1123',
    registration: 'B-3106',
    moduleKey: 'a320mel',
    itemPath: '/m/a320mel/view/mel/31-35-01',
    ref,
    title: '显示管理计算机',
    category: 'C',
    levelLine: '',
    startDay: '',
    expiryDay,
    text: '交底',
    revision: 'R1',
    savedAt: Date.now(),
    ...over,
  };
}
const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const SCREENS: Screen[] = [
  { name: 'the CDL list', path: '/m/a320cdl', shows: '襟翼后缘整流片' },
  { name: 'a CDL item with options', path: '/m/a320cdl/view/cdl/57-51-01', shows: '交底' },
  {
    name: 'an overview document with its note',
    path: '/m/a320cdl/view/overview/G-01',
    shows: 'CDL 使用总则',
  },
  { name: 'the articles list', path: '/m/a320tools', shows: '全部章节' },
  { name: 'an article with every block', path: '/m/a320tools/view/article/1', shows: '工作步骤' },
  { name: 'the box page', path: '/m/a320box', shows: '系统复位' },
  { name: 'a reset', path: '/m/a320box/view/box_reset/0', shows: '地面复位' },
  { name: 'a location chart', path: '/m/a320box/view/chart/2%231', shows: '电子舱后部' },
  { name: 'a DM/CO entry', path: '/m/a320mel/view/dmco/DM-31-950', shows: 'NO GO' },
  { name: 'a procedure', path: '/m/a320mel/view/proc/31-35-01-O', shows: '31-35-01-O' },
  { name: 'a NEF item', path: '/m/a320mel/view/nef/25-01-01', shows: '观察员座椅头枕套' },
  {
    name: 'the deferral log',
    path: '/deferrals',
    shows: 'MEL 31-35-01A',
    kv: {
      deferrals: [
        deferral('MEL 31-35-01A', day(-1)),
        deferral('MEL 31-35-01B', day(0)),
        deferral('MEL 31-35-01C', day(2)),
        deferral('MEL 31-35-01D', day(30), { category: 'D' }),
        deferral('MEL 31-35-01E', '', { category: 'A' }),
        deferral('MEL 31-35-01F', day(5), { closedAt: Date.now() }),
      ],
    },
  },
];

/** Opens a screen, with its records in place first. */
async function openScreen(page: Page, screen: Screen): Promise<void> {
  if (screen.kv) {
    await page.goto('/');
    await page.getByText('首页').first().waitFor();
    for (const [key, value] of Object.entries(screen.kv)) await writeStored(page, 'kv', key, value);
  }
  await page.goto(screen.path);
  await page.getByText(screen.shows).first().waitFor();
}

const A320 = { qor_aircraft_type: 'a320' };

describe('every text keeps 4.5:1 (3:1 when large) against its background', () => {
  it.each(THEMES.flatMap((theme) => SCREENS.map((screen) => [theme, screen.name, screen] as const)))(
    '%s theme, %s',
    async (theme, _, screen) => {
      const { page, errors } = await env.open({ ...WIDE, signedIn: { ...A320, 'qor-theme-mode': theme } });
      await openScreen(page, screen);
      expect(await documentTheme(page)).toBe(theme);
      await settled(page);
      const measured = await textContrasts(page.locator('body'));
      expect(measured.map((c) => c.text).some((t) => t.includes(screen.shows))).toBe(true);
      expect(belowMinimum(measured)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

describe('a default button under the pointer', () => {
  it.each(THEMES)('%s theme: its hover colours keep 4.5:1', async (theme) => {
    const { page } = await env.open({ ...WIDE, signedIn: { ...A320, 'qor-theme-mode': theme } });
    await page.goto('/data');
    const button = page.getByRole('button', { name: '体检' });
    await button.hover();
    await settled(page);
    const measured = await textContrasts(button);
    expect(measured.map((c) => c.text)).toContain('体检');
    expect(belowMinimum(measured)).toEqual([]);
  });
});

describe('on a phone', () => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s: every control in the content is at least 44 px high',
    async (_, screen) => {
      const { page } = await env.open({ ...PHONE, signedIn: A320 });
      await openScreen(page, screen);
      await settled(page);
      const small = await page.locator('main').evaluate((main) =>
        [...main.querySelectorAll<HTMLElement>('button, a[href], [role=button], [role=tab], input')]
          .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          .map((el) => ({ el, box: el.getBoundingClientRect() }))
          // A field's inner input is as tall as the framed box that takes the tap.
          .map(({ el, box }) => ({
            el,
            height:
              el.tagName === 'INPUT'
                ? (el.closest('.ant-input-affix-wrapper, .ant-select') ?? el).getBoundingClientRect().height
                : box.height,
          }))
          .filter(({ height }) => height < 44)
          .map(
            ({ el, height }) =>
              `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(height)} px`,
          ),
      );
      expect(small).toEqual([]);
    },
  );
});
