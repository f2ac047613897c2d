// Every module of every aircraft type against the reference server and its demo data: each home card opens
// real content, and the links between records lead where they say.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pathname } from './harness';
import { DetailPage } from './pages/detailPage';
import { DocumentPage } from './pages/documentPage';
import { HomePage } from './pages/homePage';
import { ModulePage } from './pages/modulePage';
import { SignInPage } from './pages/signInPage';
import type { AircraftTypeName } from './pages/shell';
import { DEMO, startRefServer } from './refServer';
import { browserSuite } from './suite';

/**
 * Each test signs in through the real sign-in screen of the reference server, then follows cards,
 * references and buttons as a user would. The address after a click shows where a link led, and
 * the heading or text shows what was drawn there. Page errors gather over a whole test and are
 * compared with an empty list at its end.
 */
const env = browserSuite(() => startRefServer());
const WIDE = { viewport: { width: 1280, height: 900 } };
const PLACEHOLDER = '即将上线';

async function signedIn(type: AircraftTypeName): Promise<{ page: Page; errors: string[] }> {
  const opened = await env.open(WIDE);
  // The grant is tied to the server's origin and is needed by the test that reads the copied text
  // back from the clipboard.
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
  const signIn = new SignInPage(opened.page);
  await signIn.goto();
  await signIn.signInAndChooseType(DEMO, env.server.code(), type);
  return opened;
}

describe('every home card opens real content', () => {
  it.each<AircraftTypeName>(['A320 系列', 'A330 系列', 'A350 系列'])('%s', async (type) => {
    const { page, errors } = await signedIn(type);
    const home = new HomePage(page);
    // evaluateAll does not wait for elements, so without this the list of titles could be read
    // while still empty.
    await home.links.first().waitFor();
    const titles = await home.links.evaluateAll((links) =>
      links.map((a) => a.getAttribute('aria-label') ?? a.textContent ?? ''),
    );
    expect(titles.length).toBeGreaterThan(3);
    // Cards are addressed by position, and home is reopened for each one because the previous
    // round left it. This relies on the cards keeping the same order between visits.
    for (let i = 0; i < titles.length; i++) {
      await home.goto();
      await home.links.nth(i).click();
      const module = new ModulePage(page);
      await module.expectLoaded();
      // Every list page starts with its search field.
      await page.getByRole('textbox').first().waitFor();
      // The card's title is passed as the assertion message, so a failure in the loop tells which
      // module it was.
      expect(await page.getByText(PLACEHOLDER).count(), titles[i]).toBe(0);
      // Where the page lists records before a search, the first one opens its own view.
      const rows = module.hitList.getByRole('button');
      // count() answers at once, so a page that lists nothing before a search skips this step
      // instead of timing out.
      if ((await rows.count()) > 0) {
        await rows.first().click();
        await page.getByRole('heading', { level: 4 }).first().waitFor();
        // A record view that only reports a missing record may have a heading too, so the texts
        // for "coming soon", "does not exist" and "not found" are ruled out as well.
        expect(await page.getByText(/即将上线|不存在|未找到/).count(), titles[i]).toBe(0);
      }
    }
    expect(errors).toEqual([]);
  });
});

describe('links between records', () => {
  it('an (O) reference of an MEL condition opens its procedure, and a missing one says so', async () => {
    const { page, errors } = await signedIn('A320 系列');
    const detail = new DetailPage(page);
    await detail.goto('a320mel', '31-35-01A');
    await detail.reference('31-35-01A', '(O) 驾驶舱打印机不工作时的操作程序').click();
    const doc = new DocumentPage(page);
    await doc.heading.waitFor();
    // The address carries the procedure's id: condition 31-35-01A leads to 31-35-01-O, without the
    // condition's letter.
    expect(pathname(page)).toBe('/m/a320mel/view/proc/31-35-01-O');
    expect(await doc.heading.textContent()).toContain('31-35-01-O');

    // Found through an alias: the heading names the procedure's own id.
    await detail.goto('a320mel', '31-35-01B');
    await detail.reference('31-35-01B', '(O) 驾驶舱打印机不工作时的操作程序').click();
    // The address keeps the alias that was followed, 31-35-01B-O, while the heading shows
    // 31-35-01-O.
    await expect.poll(() => pathname(page)).toBe('/m/a320mel/view/proc/31-35-01B-O');
    await expect.poll(() => doc.heading.textContent()).toContain('31-35-01-O');

    await detail.goto('a320mel', '31-35-01C');
    await detail.reference('31-35-01C', /打印机告警抑制程序/).click();
    // The wait is itself the assertion: it times out and fails if the message, with the id that
    // was looked up, does not appear.
    await page.getByText('未找到程序：31-35-01C-O').waitFor();
    expect(errors).toEqual([]);
  });

  it("a DM/CO release condition's item button opens the MEL item, and a missing one is disabled with its tooltip", async () => {
    const { page, errors } = await signedIn('A320 系列');
    await page.goto(`/m/a320mel/view/dmco/DM-31-950`);
    const missing = page.getByRole('button', { name: '31-35-09 →' });
    await missing.waitFor();
    expect(await missing.isDisabled()).toBe(true);
    // A disabled button takes no pointer: the tooltip answers the wrapper it sits in.
    await missing.locator('xpath=..').hover();
    await page.getByRole('tooltip').filter({ hasText: '条目 31-35-09' }).waitFor();

    await page.getByRole('button', { name: '31-35-01A →' }).click();
    await expect.poll(() => pathname(page)).toBe('/m/a320mel/view/mel/31-35-01A');
    const detail = new DetailPage(page);
    await detail.currentCards.first().waitFor();
    // The button names a condition, so the item must open with that condition's card marked as the
    // current one, not merely at the right address.
    expect(await detail.currentCards.first().getAttribute('aria-label')).toBe('状况 31-35-01A');
    expect(errors).toEqual([]);
  });

  it('a CDL option\'s "交底" copies a text with the CDL prefix, and a note has none', async () => {
    const { page, errors } = await signedIn('A320 系列');
    const doc = new DocumentPage(page);
    await doc.goto('a320cdl', 'cdl', '57-51-01');
    const handover = page.getByRole('button', { name: '交底' });
    // Options 1 and 2 hand over; the note does not.
    expect(await handover.count()).toBe(2);
    await handover.first().click();
    const detail = new DetailPage(page);
    const dialog = detail.handoverDialog();
    // isVisible() does not wait or fail when the (M) question is absent, so the same steps serve
    // an option with the question and one without it.
    if (await dialog.mQuestion.isVisible()) await dialog.confirmMDone();
    await dialog.text.waitFor();
    const text = await dialog.text.inputValue();
    expect(text).toContain('CDL 57-51-01');
    await dialog.copy();
    // The whole text is compared, so the clipboard must hold exactly what the dialog showed.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    expect(errors).toEqual([]);
  });

  it('a location chart found through a filter opens the page it shows, not the one in its place', async () => {
    const { page, errors } = await signedIn('A320 系列');
    await page.goto('/m/a320box');
    await page.getByRole('tab', { name: '设备位置图' }).click();
    // The query hides the group's first page: the second one keeps its own position.
    await page.getByRole('textbox', { name: '检索复位与速查' }).fill('后部');
    const panel = page.getByRole('tabpanel');
    await panel.getByRole('button', { name: /电子舱后部/ }).click();
    // The number after # is the page's zero-based position in its group: the match is the group's
    // second page, so it stays 1 although the filter lists it first. The # is part of the path,
    // escaped in the address and decoded by pathname(); a real fragment would not appear here.
    await expect.poll(() => pathname(page)).toBe('/m/a320box/view/chart/2#1');
    const doc = new DocumentPage(page);
    await doc.heading.waitFor();
    expect(await doc.heading.textContent()).toBe('电子舱后部');

    // Back on the box page the query is still there, and it filters the other tabs too.
    await page.goBack();
    const search = page.getByRole('textbox', { name: '检索复位与速查' });
    // Polled because the field may be drawn before the query has been put back into it.
    await expect.poll(() => search.inputValue()).toBe('后部');
    expect(errors).toEqual([]);
  });
});
