// A module's screen: the dataset header, the search box and the paged hit list, and the MSN select.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { tabTo } from './focus';
import { MsnPicker } from './msnPicker';

export class ModulePage {
  /** Stands only above a loaded dataset. */
  readonly header: Locator;
  readonly loadFailure: Locator;
  readonly searchBox: Locator;
  readonly hitList: Locator;
  readonly hits: Locator;
  readonly firstHit: Locator;
  /** The hit count, shown when the hits do not fit on one page. */
  readonly total: Locator;
  readonly msn: MsnPicker;

  /** `name` is the module's short name as the search box's label says it, e.g. MEL. */
  constructor(
    private readonly page: Page,
    name = 'MEL',
  ) {
    this.header = page.getByTestId('module-header');
    this.loadFailure = page.getByText('数据加载失败');
    this.searchBox = page.getByRole('textbox', { name: `检索 ${name}` });
    this.hitList = page.getByRole('list', { name: '结果列表' });
    this.hits = this.hitList.getByRole('button');
    this.firstHit = this.hits.first();
    this.total = page.getByText(/共 \d+ 条/);
    this.msn = new MsnPicker(page);
  }

  /** Opens a module by its key, e.g. `a330mel`. */
  async goto(key: string): Promise<void> {
    await this.page.goto(`/m/${key}`);
  }

  async expectRevision(text: string): Promise<void> {
    await this.header.waitFor();
    expect(await this.header.textContent()).toContain(text);
  }

  /** The dataset is on screen and no load failure is. */
  async expectLoaded(): Promise<void> {
    await this.header.waitFor();
    expect(await this.loadFailure.count()).toBe(0);
  }

  async search(text: string): Promise<void> {
    await this.searchBox.fill(text);
  }

  /** The first hit whose accessible name (number and title) matches. */
  hit(name: string | RegExp): Locator {
    return this.hitList.getByRole('button', { name }).first();
  }

  async openHit(name: string | RegExp): Promise<void> {
    await this.hit(name).click();
  }

  async openFirstHit(): Promise<void> {
    await this.firstHit.click();
  }

  async totalHits(): Promise<number> {
    await this.total.waitFor();
    return Number(/共 (\d+) 条/.exec((await this.total.textContent()) ?? '')?.[1]);
  }

  async goToResultsPage(n: number): Promise<void> {
    await this.page.getByRole('button', { name: `第 ${n} 页` }).click();
  }

  /** Tabs to the hit row whose label starts with `prefix` (the item number). */
  async tabToHit(prefix: string): Promise<void> {
    await tabTo(this.page, (el) => el.role === 'button' && el.label.startsWith(prefix));
  }
}
