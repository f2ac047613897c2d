// Switching the run mode as an engineer does: the settings page's run-mode card, until it says it switched.
import type { Page } from 'playwright-core';

export type RunModeLabel = '离线模式（手动）' | '在线模式';

const SWITCHED: Record<RunModeLabel, string> = {
  '离线模式（手动）': '已切换到离线模式',
  在线模式: '已切换到在线模式',
};

export async function chooseRunMode(page: Page, label: RunModeLabel): Promise<void> {
  await page.goto('/settings');
  await page.getByRole('radio', { name: label }).check();
  await page.getByText(SWITCHED[label]).first().waitFor();
}
