// Small steps on the running web app, in the words a tester would use.
import type { Frame, Locator, Page } from 'playwright-core';

/** Stack screens below the top one stay in the page, hidden: only the visible ones count. */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

export async function tap(page: Page, name: string): Promise<void> {
  await button(page, name).click();
}

export async function tapText(page: Page, text: string): Promise<void> {
  await visibleText(page, text).click();
}

/** The home screen is up when its first tile is. */
export async function waitForHome(page: Page, timeout = 15000): Promise<void> {
  await button(page, 'Basics').waitFor({ timeout });
}

export async function openCategory(page: Page, tile: string): Promise<void> {
  await tap(page, tile);
}

/** The message alert on top, with its text. */
export function alertBox(page: Page): Locator {
  return page.getByRole('alert').filter({ visible: true }).first();
}

/** The article page shown in the HTML view. */
export async function articleFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe').filter({ visible: true }).first().elementHandle({ timeout: 10000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no article frame');
  await frame.waitForLoadState();
  return frame;
}
