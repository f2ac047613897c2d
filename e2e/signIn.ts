// Drives the sign-in screen like an engineer at the start of a shift.
import type { Page } from 'playwright-core';
import { DEMO } from './refServer';

export async function fillCodeSignIn(page: Page, code: string, who = DEMO): Promise<void> {
  await page.getByRole('textbox', { name: '员工号' }).fill(who.empNo);
  await page.getByRole('textbox', { name: '姓名' }).fill(who.name);
  await page.getByRole('textbox', { name: '授权码' }).fill(code);
  await page.getByRole('button', { name: /登 录/ }).click();
}

/** Signs in with a code and, when the first-run chooser opens, chooses the aircraft type. */
export async function signInWithCode(page: Page, code: string, type = 'A330 系列'): Promise<void> {
  await fillCodeSignIn(page, code);
  const choice = page.getByRole('dialog').getByRole('button', { name: type });
  await choice.click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}
