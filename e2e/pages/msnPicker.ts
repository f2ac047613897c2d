// The aircraft (MSN) select above the MEL search and above an item's detail.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export class MsnPicker {
  readonly box: Locator;
  /** The whole select, whose text is the chosen aircraft. */
  readonly select: Locator;

  constructor(private readonly page: Page) {
    this.box = page.getByRole('combobox', { name: '选择机号' });
    this.select = page.locator('.ant-select', { has: this.box });
  }

  /** Types the MSN and takes the one aircraft the filtered list shows with Enter, as a keyboard user would. */
  async choose(msn: string, label: string): Promise<void> {
    await this.box.click();
    await this.box.fill(msn);
    await this.page.locator('.ant-select-item-option', { hasText: label }).waitFor();
    await this.box.press('Enter');
    await this.expectChosen(label);
  }

  async expectChosen(text: string): Promise<void> {
    await expect.poll(() => this.select.textContent()).toContain(text);
  }
}
