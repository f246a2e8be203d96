import { type Page, expect } from '@playwright/test';

// Opens the app with a browser locale and waits until the first tab's body is shown.
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('status')).toHaveCount(0);
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button').first().click();
}
