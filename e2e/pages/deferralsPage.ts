// Page model of the deferral log: its cards by reference, their state and days left, closing, the closed list.
import type { Locator, Page } from 'playwright-core';

export class DeferralsPage {
  readonly closedList: Locator;

  constructor(readonly page: Page) {
    this.closedList = page.getByRole('button', { name: /^已关闭（\d+，保留 90 天）$/ });
  }

  /** The open or closed card of a reference (the first when there are several). */
  card(ref: string): Locator {
    return this.page.locator('.qor-deferral').filter({ hasText: ref }).first();
  }

  state(ref: string): Promise<string | null> {
    return this.card(ref).getAttribute('data-state');
  }

  async close(ref: string): Promise<void> {
    await this.card(ref).getByRole('button', { name: '已关闭', exact: true }).click();
    await this.page.getByText('已关闭该保留记录').waitFor();
  }
}
