// Small steps on the running web app, in the words a tester would use.
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { appUrls, openPage, type OpenPage } from './browser';

/** The update's overlay, as each profile words it. */
export const overlayText = { android: 'Please wait database is updating.', ios: 'Please wait database is updating' };

/** Stack screens below the top one stay in the page, hidden: only the visible ones count. */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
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

/** A build's home screen in a fresh profile past its first launch. */
export async function openApp(browser: Browser, build: 'android' | 'ios'): Promise<OpenPage> {
  const opened = await openPage(browser);
  await opened.page.goto(appUrls()[build]);
  await waitForHome(opened.page);
  return opened;
}

/** The article's pencil, whether the article has a note ("Edit note (has a note)") or not. */
export function notePencil(page: Page): Locator {
  return page
    .getByRole('button', { name: /^Edit note( \(has a note\))?$/ })
    .filter({ visible: true })
    .first();
}

/** From the home screen: a tile, then an article of its list, shown once its title and note control are. */
export async function openArticle(page: Page, tile: string, title: string): Promise<void> {
  await tap(page, tile);
  await tapText(page, title);
  await notePencil(page).waitFor();
  await visibleText(page, title).waitFor();
}

/** The article's star, when it shows the article bookmarked. */
export function selectedStar(page: Page): Locator {
  return page.locator('[aria-label="Bookmark"][aria-pressed="true"]').filter({ visible: true });
}

/** Resolves once a service worker controls the page and has stored the whole build. */
export async function installedForOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The message alert on top, with its text. */
export function alertBox(page: Page): Locator {
  return page.getByRole('alert').filter({ visible: true }).first();
}

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits for a "Message" alert with the given text and exactly these buttons, in any order. */
export async function expectAlert(page: Page, message: string, buttons: string[], timeout?: number): Promise<Locator> {
  const alert = alertBox(page);
  await alert.waitFor({ timeout });
  assert.match(await alert.innerText(), new RegExp(`Message[\\s\\S]*${literally(message)}`));
  assert.deepEqual((await alert.getByRole('button').allInnerTexts()).sort(), [...buttons].sort());
  return alert;
}

/** Polls until `read` gives `expected`, then asserts, so a failure shows what was last seen. */
/**
 * The rows of a saved list (My Notes, My Bookmarks), top to bottom, by their accessible names:
 * one space, the title, and ", Updated" when the article changed since it was opened.
 */
export function savedRows(page: Page): Promise<string[]> {
  return page
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? '').filter((name) => name.startsWith(' ')));
}

export async function settlesTo<T>(read: () => Promise<T>, expected: T, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout;
  let seen = await read();
  while (!isDeepStrictEqual(seen, expected) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    seen = await read();
  }
  assert.deepEqual(seen, expected, what);
}

/** The article page shown in the HTML view. */
export async function articleFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe').filter({ visible: true }).first().elementHandle({ timeout: 10000 });
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no article frame');
  await frame.waitForLoadState();
  return frame;
}

/**
 * `work` in the article's frame, done again if the frame loads a new page meanwhile: an article opened by its
 * address as the app starts is drawn again once the reader's settings (theme, text size) are read.
 */
export async function inArticleFrame<T>(page: Page, work: (frame: Frame) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const frame = await articleFrame(page);
    try {
      return await work(frame);
    } catch (error) {
      if (attempt >= 5 || !/Execution context was destroyed|Frame was detached/.test(String(error))) throw error;
    }
  }
}

/** Drags the mouse from the start of `from` to the end of `to` (each in one text node of the page), as a reader selects. */
export async function dragSelect(page: Page, frame: Frame, from: string, to: string): Promise<void> {
  const box = await page.locator('iframe').filter({ visible: true }).first().boundingBox();
  assert.ok(box, 'the article frame is shown');
  // As text: a function here would be compiled with helpers the page does not have.
  const points = (await frame.evaluate(`(() => {
    const edge = (text, end) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = n.data.indexOf(text);
        if (at < 0) continue;
        const char = end ? at + text.length - 1 : at;
        const range = document.createRange();
        range.setStart(n, char);
        range.setEnd(n, char + 1);
        n.parentElement.scrollIntoView({ block: 'center' });
        const r = range.getBoundingClientRect();
        return { x: end ? r.right - 1 : r.left + 1, y: r.top + r.height / 2 };
      }
      throw new Error('no text ' + text + ' in the page');
    };
    const start = edge(${JSON.stringify(from)}, false);
    return { start, end: edge(${JSON.stringify(to)}, true) };
  })()`)) as { start: { x: number; y: number }; end: { x: number; y: number } };
  await page.mouse.move(box.x + points.start.x, box.y + points.start.y);
  await page.mouse.down();
  await page.mouse.move(box.x + points.end.x, box.y + points.end.y, { steps: 8 });
  await page.mouse.up();
}

/** The text under the page's highlights, in page order. */
export const highlighted = (frame: Frame) =>
  frame.evaluate(() =>
    Array.from(document.querySelectorAll('mark.quarn-highlight'))
      .map((m) => m.textContent)
      .join(''),
  );
