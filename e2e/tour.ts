// A walk through every screen of the web app, for tests that look at each one the same way.
import type { BrowserContext, Page } from 'playwright-core';
import { button, expectAlert, inArticleFrame, tap, visibleText, waitForHome } from './app';
import { appUrls } from './browser';

/** The EVD article: it holds a diagram drawn on white. */
export const ARTICLE_WITH_PICTURE = 301;

/**
 * Every screen, one after another, from a fresh profile: each is handed to `look` once it is up.
 * The start page comes first, on its own page with the bundle held back.
 */
export async function tour(
  ctx: BrowserContext,
  build: 'android' | 'ios',
  look: (screen: string, page: Page) => Promise<void>,
) {
  const url = appUrls()[build];
  const bare = await ctx.newPage();
  // The app's bundles held back: what the page paints by itself (its styles and theme-start.js).
  await bare.route('**/_expo/**', (route) => route.abort());
  await bare.goto(url);
  await look('start page, before the bundle', bare);
  await bare.close();

  const page = await ctx.newPage();
  await page.goto(url);
  if (build === 'android') {
    await page.getByTestId('splash').waitFor();
    await page.waitForTimeout(300); // the picture
    await look('splash', page);
  }
  await waitForHome(page);
  await page.waitForTimeout(300);
  await look('home', page);

  await tap(page, 'Menu');
  await visibleText(page, 'My Bookmarks').waitFor();
  await page.waitForTimeout(400); // the drawer's slide
  await look('side menu', page);
  await tap(page, 'Protocols');
  await visibleText(page, 'Stroke code').waitFor();
  await look('category list', page);

  await page.goto(`${url}/article/${ARTICLE_WITH_PICTURE}`);
  await button(page, 'Edit note').waitFor({ timeout: 15000 });
  await inArticleFrame(page, async (frame) => {
    await frame.waitForFunction(() => [...document.images].every((img) => img.complete));
    await frame.evaluate(() => document.images[0]?.scrollIntoView({ block: 'center' }));
  });
  await page.waitForTimeout(200);
  await look('article', page);
  await tap(page, 'More');
  await button(page, 'Find in article').waitFor();
  await look('article, "More" menu', page);
  await tap(page, 'Contents');
  await visibleText(page, 'Contents').waitFor();
  await page.waitForTimeout(400); // the sheet's slide
  await look('article, contents', page);
  await tap(page, 'Close');
  await tap(page, 'More');
  await tap(page, 'Find in article');
  await page.getByRole('textbox', { name: 'Find in article' }).filter({ visible: true }).fill('drain');
  await look('article, find', page);
  await tap(page, 'Close find');
  await tap(page, 'Bookmark');
  await tap(page, 'Edit note');
  const note = page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true });
  await note.waitFor();
  await page.waitForTimeout(500); // the stored note is read before typing
  await note.fill('Level at the tragus');
  await look('note editor', page);
  await tap(page, 'SAVE');
  const alert = await expectAlert(page, 'Notes saved successfully', ['Edit', 'Ok']);
  await look('alert', page);
  await alert.getByRole('button', { name: 'Ok', exact: true }).click();

  await tap(page, 'Search');
  await page.getByPlaceholder('Search', { exact: true }).filter({ visible: true }).fill('air');
  await page.getByTestId('search-result').filter({ visible: true }).first().waitFor();
  await look('search', page);
  const input = page.getByPlaceholder('Search', { exact: true }).filter({ visible: true });
  await input.fill('subarachnoid hemorrage');
  await visibleText(page, /^Showing results for/).waitFor();
  await look('search, corrected', page);

  // Each of these screens has the menu button, Backup (last) a back arrow.
  const entries: [string, string | RegExp][] = [
    ['My Notes', 'Level at the tragus'],
    ['My Bookmarks', /External ventricular/],
    ['Recent', /External ventricular/],
    ["What's new", 'No content updates yet'],
    ['Settings', 'Largest'],
    ['Backup', 'Export notes and bookmarks'],
  ];
  await page.goto(url);
  await waitForHome(page);
  for (const [entry, shows] of entries) {
    await tap(page, 'Menu');
    await visibleText(page, 'My Bookmarks').waitFor();
    await page.waitForTimeout(400);
    await tap(page, entry);
    await visibleText(page, shows).waitFor();
    await look(entry, page);
  }
  await page.goto(url);
  await waitForHome(page);
  await tap(page, 'Notifications');
  await button(page, 'Back').waitFor();
  await page.waitForTimeout(300);
  await look('notifications', page);
  await tap(page, 'Back');
  await waitForHome(page);
  await tap(page, 'Update content');
  await page.getByTestId('update-overlay').filter({ visible: true }).first().waitFor();
  await look('update overlay', page);
  await visibleText(page, '2 articles updated').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid="update-overlay"]') === null);
  await look('home, update bar', page);
  await page.close();
}
