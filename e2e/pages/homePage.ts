// The home screen: one card per module of the chosen aircraft type, each with its dataset's version.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { tabTo } from './focus';

export class HomePage {
  /** Every link on the screen; on the home screen these are the module cards. */
  readonly links: Locator;

  constructor(private readonly page: Page) {
    this.links = page.getByRole('link');
  }

  async goto(): Promise<void> {
    await this.page.goto('/');
  }

  card(title: string): Locator {
    return this.page.getByRole('link', { name: title });
  }

  async expectCardVersion(title: string, version: string): Promise<void> {
    const card = this.card(title);
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain(version);
  }

  async tabToCard(title: string): Promise<void> {
    await tabTo(this.page, (el) => el.role === 'link' && el.label === title);
  }
}
