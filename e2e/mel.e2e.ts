// The main job, end to end in a real browser against the reference server and the demo data: open the MEL,
// pick the aircraft, find an item, read its conditions, see the expiry, and copy the handover text.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DetailPage } from './pages/detailPage';
import { ModulePage } from './pages/modulePage';
import { Shell } from './pages/shell';
import { SignInPage } from './pages/signInPage';
import { DEMO, startRefServer } from './refServer';
import { browserSuite } from './suite';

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

/** Signs the demo engineer in for the A330 and opens its MEL from the side menu. */
async function openA330Mel() {
  const opened = await env.open({ viewport: { width: 1280, height: 900 } });
  const { context, page } = opened;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
  const signIn = new SignInPage(page);
  await signIn.goto();
  await signIn.signInAndChooseType(DEMO, env.server.code(), 'A330 系列');
  await new Shell(page).openFromMenu('MEL 最低设备清单');
  const mel = new ModulePage(page);
  await mel.searchBox.waitFor();
  return { ...opened, mel, detail: new DetailPage(page) };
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
    const { page, errors, mel, detail } = await openA330Mel();
    await mel.msn.choose('1123', '1123（B-3106）');
    await mel.search('28-21-01');
    await expect.poll(() => mel.firstHit.textContent()).toContain('28-21-01');
    await mel.openFirstHit();

    // The item detail with the chosen MSN preselected.
    await detail.waitForItem('机翼油箱增压泵 Wing Tank Booster Pump');
    await detail.msn.expectChosen('1123');

    // Category B: the deferral ends on the third calendar day after today.
    const expiry = await detail.openExpiry('28-21-01A', 'B');
    await expect.poll(() => expiry.dialog.textContent()).toContain(dateAfter(3));
    await expiry.acknowledge();

    // Handover: the (M) question first, then the text to edit and copy.
    const handover = await detail.openHandover('28-21-01A');
    await handover.mQuestion.waitFor();
    await handover.confirmMDone();
    const composed = await handover.text.inputValue();
    expect(composed).toContain('MEL 28-21-01A');
    expect(composed).toContain('B-3106');
    expect(composed).toContain('保留类别：B');
    expect(composed).toContain('M 程序已完成');
    await handover.text.fill(composed + '\n已通知机组');
    await handover.copy();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(composed + '\n已通知机组');
    // The button says it copied only for a moment.
    await handover.copyButton.waitFor({ timeout: 3000 });

    // Back on the module page the aircraft is still chosen.
    await page.keyboard.press('Escape');
    await detail.back();
    await mel.searchBox.waitFor();
    await mel.msn.expectChosen('1123');
    expect(errors).toEqual([]);
  });
});

describe('search and detail', () => {
  it('more than 20 hits are paged with the total', async () => {
    const { mel } = await openA330Mel();
    await mel.search('传感器');
    const n = await mel.totalHits();
    expect(n).toBeGreaterThan(20);
    expect(await mel.hits.count()).toBe(20);
    await mel.goToResultsPage(2);
    await expect.poll(() => mel.hits.count()).toBe(Math.min(20, n - 20));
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

    const { mel, detail } = await openA330Mel();
    await mel.search((c.title as string).slice(0, 6));
    await mel.openHit(new RegExp(c.ref));
    await detail.waitForItem(item.title);
    expect(await detail.card(c.ref).first().getAttribute('aria-current')).toBe('true');
    expect(await detail.currentCards.count()).toBe(1);
  });

  it('an item with three variants shows the one for this MSN and offers the 2 that do not apply', async () => {
    const { mel, detail } = await openA330Mel();
    await mel.msn.choose('1123', '1123（B-3106）');
    await mel.search('34-11-01');
    await mel.openFirstHit();
    await detail.variants.waitFor();
    expect(await detail.variantRows.count()).toBe(3);
    expect(await detail.dimmedVariants.count()).toBe(2);
    const cardsBefore = await detail.cards.count();
    await detail.showOtherVariants(2);
    // Every variant's conditions are shown now, each card naming its variant.
    expect(await detail.cards.count()).toBeGreaterThan(cardsBefore);
    expect(await detail.cardsNaming('变体 1').count()).toBeGreaterThan(0);
    expect(await detail.cardsNaming('变体 3').count()).toBeGreaterThan(0);
  });
});
