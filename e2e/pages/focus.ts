// Moving the keyboard focus through a screen the way a keyboard user does, and reading how it is drawn.
import type { Locator, Page } from 'playwright-core';

export interface Focused {
  /** The aria-label, else the text. */
  label: string;
  role: string;
}

/** Presses Tab until the focused element matches, at most `limit` times. */
export async function tabTo(page: Page, matches: (el: Focused) => boolean, limit = 60): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      return {
        label: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
        role: el?.getAttribute('role') ?? '',
      };
    });
    if (matches(focused)) return;
  }
  throw new Error('the element was not reached with Tab');
}

/** The outline of the focused element. */
export function focusRing(page: Page): Promise<{ outline: string; width: string }> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as HTMLElement);
    return { outline: style.outlineStyle, width: style.outlineWidth };
  });
}

/** Whether the element holds the keyboard focus. */
export function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}
