// After a content update: the bar on home, "What's new", the article's date and change note, and
// "Updated" on a bookmarked article the update changed, until it is opened; in both builds.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import {
  alertBox,
  articleFrame,
  button,
  openApp,
  openArticle,
  overlayText,
  savedRows,
  settlesTo,
  tap,
  visibleText,
  waitForHome,
} from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

/** The rows of "What's new", top to bottom, by their accessible names. */
function whatsNewRows(page: Page): Promise<string[]> {
  return page
    .getByTestId('whats-new-row')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await tap(page, 'Menu');
  await tap(page, entry);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** What the content server says of an article in the index it gives marker 1: its date and change note. */
async function indexEntry(id: number): Promise<{ updated: string; change: string }> {
  const body = await (await fetch(`${appUrls().content}/admin/sync.php?chunk=0&update=1`)).text();
  const entries = JSON.parse(body.split('\n')[0]!) as { news_id: unknown; updated?: unknown; change?: unknown }[];
  const entry = entries.find((e) => Number(e.news_id) === id);
  assert.ok(entry, `article ${id} is in the index`);
  assert.equal(typeof entry.updated, 'string', 'the index gives its date');
  assert.equal(typeof entry.change, 'string', 'the index gives its change note');
  return { updated: entry.updated as string, change: entry.change as string };
}

/** '2026-12-20' as the app writes it: "20 Dec 2026". */
function dayAsShown(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${d} ${MONTHS[m! - 1]} ${y}`;
}

for (const build of ['android', 'ios'] as const) {
  describe(`what changed (${build} build)`, () => {
    test('an update that changes a bookmarked article: the bar, "What\'s new", the date and note, "Updated" until opened; then "Content is up to date"', async () => {
      const { page, errors, close } = await openApp(browser, build);
      const airway = await indexEntry(101);
      const note = airway.change;
      const updated = `Updated ${dayAsShown(airway.updated)}`;
      const editorsNotes = await indexEntry(3663);

      await fromMenu(page, 'Settings');
      await visibleText(page, /^Content release 1, published \d{1,2} [A-Z][a-z]{2} \d{4}$/).waitFor();
      await page.goto(appUrls()[build]);
      await waitForHome(page);

      // Before any update: nothing to list.
      await fromMenu(page, "What's new");
      await visibleText(page, 'No content updates yet').waitFor();
      await page.goto(appUrls()[build]);
      await waitForHome(page);

      await openArticle(page, 'Basics', 'Airway');
      await tap(page, 'Bookmark');
      await tap(page, 'Back');
      await tap(page, 'Back');
      await waitForHome(page);

      await tap(page, 'Update content');
      await visibleText(page, overlayText[build]).waitFor({ state: 'hidden', timeout: 20_000 });
      // A bar, not a dialog.
      await visibleText(page, '2 articles updated').waitFor();
      await button(page, 'Dismiss').waitFor();
      assert.equal(await alertBox(page).count(), 0);
      // At 320 px: the text on one line, the two buttons together on the next (no "Dismiss" alone).
      const size = page.viewportSize();
      await page.setViewportSize({ width: 320, height: 640 });
      await page.waitForTimeout(200);
      const box = async (l: ReturnType<typeof button>) => {
        const b = await l.boundingBox();
        assert.ok(b, 'shown');
        return b;
      };
      const text = await box(visibleText(page, '2 articles updated'));
      const see = await box(button(page, "See what's new"));
      const dismiss = await box(button(page, 'Dismiss'));
      assert.ok(Math.abs(see.y - dismiss.y) < 2, `the buttons on one line: ${see.y} and ${dismiss.y}`);
      assert.ok(
        text.y + text.height <= see.y + 1 || Math.abs(text.y - see.y) < 20,
        'the text above them or beside them',
      );
      assert.ok(dismiss.x >= see.x + see.width, 'Dismiss beside "See what\'s new"');
      assert.ok(dismiss.x + dismiss.width <= 320, `Dismiss ends at ${dismiss.x + dismiss.width}`);
      if (size) await page.setViewportSize(size);
      await tap(page, "See what's new");
      await settlesTo(
        () => whatsNewRows(page),
        // The revision is a safety notice: first in its update.
        [
          `Airway (revised), Changed, safety notice: ${note}`,
          `Editor's notes on this edition, New: ${editorsNotes.change}`,
        ],
        'the update lists the new article and the changed one',
      );

      // Changed after it was bookmarked: marked in My Bookmarks.
      await fromMenu(page, 'My Bookmarks');
      await settlesTo(() => savedRows(page), [' Airway (revised), Updated'], 'the changed bookmark is marked');
      await visibleText(page, 'Updated').waitFor();
      // Back to the list of updates, which is still beneath.
      await fromMenu(page, "What's new");

      await tap(page, `Airway (revised), Changed, safety notice: ${note}`);
      // Under the header, outside the page.
      await visibleText(page, updated).waitFor();
      await visibleText(page, note).waitFor();
      await (await articleFrame(page)).getByText('Revised in the second release.').waitFor();
      await tap(page, 'Back');

      // Opened: no longer marked.
      await fromMenu(page, 'My Bookmarks');
      await settlesTo(() => savedRows(page), [' Airway (revised)'], 'opening the article cleared the mark');

      // Nothing new since: said briefly, then gone by itself.
      await page.goto(appUrls()[build]);
      await waitForHome(page);
      await tap(page, 'Update content');
      const upToDate = visibleText(page, 'Content is up to date');
      await upToDate.waitFor({ timeout: 20_000 });
      assert.equal(await page.getByRole('status').filter({ hasText: 'Content is up to date' }).count(), 1);
      await upToDate.waitFor({ state: 'hidden', timeout: 8_000 });
      // The release's date is its newest article's.
      await fromMenu(page, 'Settings');
      await visibleText(page, `Content release 2, published ${dayAsShown(airway.updated)}`).waitFor();
      assert.equal(await alertBox(page).count(), 0);
      assert.deepEqual(errors, []);
      await close();
    });
  });
}
