// The main job, end to end in a real browser against the reference server and the demo data: open the MEL,
// pick the aircraft, find an item, read its conditions, see the expiry, and copy the handover text.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPage } from './harness';
import { browserSuite } from './suite';
import { startRefServer } from './refServer';
import { signInWithCode } from './signIn';

interface Condition {
  id: string;
  ref: string;
  title?: string;
}
interface Item {
  id: string;
  title: string;
  conds: Condition[];
}
const A330_MEL = JSON.parse(
  readFileSync(new URL('../public/data/a330mel.json', import.meta.url), 'utf8'),
) as {
  items: Record<string, Item[]>;
  index: { id: string; n: string }[];
};

const env = browserSuite(() => startRefServer());

async function openA330Mel(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const opened = await newPage(env.browser, { viewport: { width: 1280, height: 900 } });
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
  await opened.page.goto(env.server.url + '/');
  await signInWithCode(opened.page, env.server.code(), 'A330 系列');
  await opened.page.getByRole('menuitem', { name: 'MEL 最低设备清单' }).click();
  await opened.page.getByRole('textbox', { name: '检索 MEL' }).waitFor();
  return opened;
}

async function chooseMsn(page: Page, msn: string, label: string) {
  const picker = page.getByRole('combobox', { name: '选择机号' });
  await picker.click();
  await picker.fill(msn);
  // The filtered list shows the one aircraft; Enter takes it, as a keyboard user would.
  await page.locator('.ant-select-item-option', { hasText: label }).waitFor();
  await picker.press('Enter');
  await expect.poll(() => chosenMsnText(page)).toContain(label);
}

/** What the MSN select shows as chosen. */
function chosenMsnText(page: Page): Promise<string | null> {
  return page.locator('.ant-select', { has: page.getByRole('combobox', { name: '选择机号' }) }).textContent();
}

/** The local calendar date `days` after today, as the expiry dialog writes it. */
function dateAfter(days: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
}

describe('the typical use', () => {
  it('MSN, item number, condition, expiry, (M) question, edited handover text on the clipboard', async () => {
    const { context, page, errors } = await openA330Mel();
    await chooseMsn(page, '1123', '1123（B-3106）');
    await page.getByRole('textbox', { name: '检索 MEL' }).fill('28-21-01');
    const hits = page.getByRole('list', { name: '结果列表' });
    const first = hits.getByRole('button').first();
    await expect.poll(() => first.textContent()).toContain('28-21-01');
    await first.click();

    // The item detail with the chosen MSN preselected.
    await page.getByText('机翼油箱增压泵 Wing Tank Booster Pump').first().waitFor();
    await expect.poll(() => chosenMsnText(page)).toContain('1123');
    const card = page.getByRole('article', { name: '状况 28-21-01A' });

    // Category B: the deferral ends on the third calendar day after today.
    await card.getByText('B', { exact: true }).click();
    const expiry = page.getByRole('dialog');
    await expect.poll(() => expiry.textContent()).toContain(dateAfter(3));
    await expiry.getByRole('button', { name: '知道了' }).click();
    await expiry.waitFor({ state: 'hidden' });

    // Handover: the (M) question first, then the text to edit and copy.
    await card.getByRole('button', { name: '交底' }).click();
    const dialog = page.getByRole('dialog', { name: /交底|M 程序确认/ });
    await dialog.getByText('M 程序确认').first().waitFor();
    await dialog.getByRole('button', { name: '已完成' }).click();
    const text = dialog.getByRole('textbox');
    await text.waitFor();
    const composed = await text.inputValue();
    expect(composed).toContain('MEL 28-21-01A');
    expect(composed).toContain('B-3106');
    expect(composed).toContain('保留类别：B');
    expect(composed).toContain('M 程序已完成');
    await text.fill(composed + '\n已通知机组');
    await dialog.getByRole('button', { name: '复制' }).click();
    await dialog.getByRole('button', { name: '已复制' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(composed + '\n已通知机组');
    await dialog.getByRole('button', { name: '复制' }).waitFor({ timeout: 3000 });

    // Back on the module page the aircraft is still chosen.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /返回/ }).click();
    await page.getByRole('textbox', { name: '检索 MEL' }).waitFor();
    await expect.poll(() => chosenMsnText(page)).toContain('1123');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('search and detail', () => {
  it('more than 20 hits are paged with the total', async () => {
    const { context, page } = await openA330Mel();
    await page.getByRole('textbox', { name: '检索 MEL' }).fill('传感器');
    const total = page.getByText(/共 \d+ 条/);
    await total.waitFor();
    const n = Number(/共 (\d+) 条/.exec((await total.textContent()) ?? '')?.[1]);
    expect(n).toBeGreaterThan(20);
    expect(await page.getByRole('list', { name: '结果列表' }).getByRole('button').count()).toBe(20);
    await page.getByRole('button', { name: '第 2 页' }).click();
    await expect
      .poll(() => page.getByRole('list', { name: '结果列表' }).getByRole('button').count())
      .toBe(Math.min(20, n - 20));
    await context.close();
  });

  it('a condition hit opens its item with that condition highlighted', async () => {
    // A condition whose title is found in no item number or name, so that its hit is a condition hit.
    const names = A330_MEL.index.map((r) => `${r.id} ${r.n}`).join('\n');
    const target = Object.values(A330_MEL.items)
      .flat()
      .flatMap((item) => item.conds.map((c) => ({ item, c })))
      .find(({ c }) => c.title && c.title.length >= 6 && !names.includes(c.title.slice(0, 6)));
    expect(target).toBeTruthy();
    const { item, c } = target as { item: Item; c: Condition };

    const { context, page } = await openA330Mel();
    await page.getByRole('textbox', { name: '检索 MEL' }).fill((c.title as string).slice(0, 6));
    const row = page
      .getByRole('list', { name: '结果列表' })
      .getByRole('button', { name: new RegExp(c.ref) })
      .first();
    await row.click();
    await page.getByText(item.title).first().waitFor();
    const card = page.getByRole('article', { name: `状况 ${c.ref}` }).first();
    expect(await card.getAttribute('aria-current')).toBe('true');
    expect(await page.locator('[role=article][aria-current=true]').count()).toBe(1);
    await context.close();
  });

  it('an item with three variants shows the one for this MSN and offers the 2 that do not apply', async () => {
    const { context, page } = await openA330Mel();
    await chooseMsn(page, '1123', '1123（B-3106）');
    await page.getByRole('textbox', { name: '检索 MEL' }).fill('34-11-01');
    await page.getByRole('list', { name: '结果列表' }).getByRole('button').first().click();
    const variants = page.getByRole('list', { name: 'MSN 变体' });
    await variants.waitFor();
    expect(await variants.locator('li').count()).toBe(3);
    expect(await variants.locator('li[data-dimmed]').count()).toBe(2);
    const cardsBefore = await page.getByRole('article').count();
    const toggle = page.getByRole('button', { name: '显示另外 2 个不适用变体' });
    await toggle.click();
    await page.getByRole('button', { name: '只显示适用变体' }).waitFor();
    // Every variant's conditions are shown now, each card naming its variant.
    expect(await page.getByRole('article').count()).toBeGreaterThan(cardsBefore);
    expect(await page.getByRole('article').filter({ hasText: '变体 1' }).count()).toBeGreaterThan(0);
    expect(await page.getByRole('article').filter({ hasText: '变体 3' }).count()).toBeGreaterThan(0);
    await context.close();
  });
});
