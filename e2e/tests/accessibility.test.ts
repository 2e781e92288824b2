// axe-core on every screen of both builds: no WCAG 2 A or AA violation.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Browser, Frame, Page } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import {
  articleFrame,
  button,
  expectAlert,
  openApp,
  openArticle,
  selectedStar,
  tap,
  tapText,
  visibleText,
  waitForHome,
} from '../app';

/**
 * Kept as text because it is evaluated inside the browser, not in Node. It is read while the file
 * loads, so a missing axe-core package fails the whole file before any test starts.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
// The browser is assigned in a `before` hook, so `browser` is still undefined while the describe
// bodies below run. Only code inside a test may use it.
browserForFile((b) => (browser = b));

interface Found {
  id: string;
  help: string;
  /**
   * One string for each offending element: axe gives its location as a list of selectors, joined
   * here with spaces.
   */
  nodes: string[];
}

/** The WCAG 2 A/AA violations axe finds in a page or frame, in short. */
async function violations(target: Page | Frame): Promise<Found[]> {
  // Globals belong to one document, so axe has to be put in again after a `page.goto`, and
  // separately in the article's iframe. Screens reached by tapping within one document reuse it.
  // `typeof` lets the check answer false where reading a missing `axe` would throw.
  if (!(await target.evaluate('typeof axe !== "undefined"'))) await target.evaluate(AXE);
  // A string: the test compiler's helpers stay out of the page.
  return target.evaluate(`axe
    .run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] } })
    .then((r) => r.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) })))`);
}

async function expectClean(target: Page | Frame, screen: string): Promise<void> {
  // Comparing the list itself with an empty one, not just its length, keeps the rules and elements
  // found in the assertion error; `screen` tells which state failed.
  assert.deepEqual(await violations(target), [], screen);
}

for (const build of ['android', 'ios'] as const) {
  describe(`accessibility (${build} build)`, () => {
    test('home, side menu, category list, article and its page, note editor', async () => {
      const { page, close } = await openApp(browser, build);
      await expectClean(page, 'home');
      await tap(page, 'Menu');
      await visibleText(page, 'My Bookmarks').waitFor();
      await page.waitForTimeout(400); // the drawer's slide
      await expectClean(page, 'side menu');
      await tap(page, 'Protocols');
      await visibleText(page, 'Stroke code').waitFor();
      await expectClean(page, 'category list');
      await tapText(page, 'Stroke code');
      // The name is matched exactly, so this holds only while the article has no note. Once one is
      // saved the label can become "Edit note (has a note)", which is what `notePencil` allows
      // for.
      await button(page, 'Edit note').waitFor();
      await tap(page, 'Bookmark');
      await expectClean(page, 'article');
      // The article's text is a document of its own inside an iframe, so it gets its own run with
      // its own copy of axe.
      await expectClean(await articleFrame(page), 'article page');
      await tap(page, 'Edit note');
      await page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true }).fill('A note');
      await expectClean(page, 'note editor');
      await tap(page, 'SAVE');
      // Runs straight after the tap, without waiting for the alert. The check after `expectAlert`
      // covers the alert once its text and buttons are there.
      await expectClean(page, 'note saved alert, as it opens');
      await expectAlert(page, 'Notes saved successfully', ['Edit', 'Ok']);
      await expectClean(page, 'note saved alert');
      await close();
    });

    test('My Notes and My Bookmarks, empty and not; search and notifications', async () => {
      // A new profile: the note and bookmark saved in the test before are not in it, so both lists
      // start empty.
      const { page, close } = await openApp(browser, build);
      const lists: [string, string][] = [
        ['My Notes', 'No saved notes to show'],
        ['My Bookmarks', 'No Bookmark to show'],
      ];
      // Must come before the bookmark and the note are made below, as the alerts appear only for
      // empty lists.
      for (const [entry, none] of lists) {
        await tap(page, 'Menu');
        await tap(page, entry);
        const alert = await expectAlert(page, none, ['OK']);
        await expectClean(page, `${entry}, empty`);
        await alert.getByRole('button', { name: 'OK', exact: true }).click();
        await waitForHome(page);
      }
      await tap(page, 'Protocols');
      await tapText(page, 'Stroke code');
      await tap(page, 'Bookmark');
      await tap(page, 'Edit note');
      await page.getByRole('heading', { name: 'Stroke code', exact: true }).filter({ visible: true }).waitFor();
      await page.waitForTimeout(500); // the stored note is read before typing
      await page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true }).fill('A note');
      await tap(page, 'SAVE');
      await (
        await expectAlert(page, 'Notes saved successfully', ['Edit', 'Ok'])
      )
        .getByRole('button', { name: 'Ok', exact: true })
        .click();
      for (const [entry] of lists) {
        // Going through Search and Back brings the app home from wherever the turn starts: the
        // article the first time, My Notes the second.
        await tap(page, 'Search');
        await tap(page, 'Back');
        await waitForHome(page);
        await tap(page, 'Menu');
        await tap(page, entry);
        // Rows of the saved lists have a space before the title in their accessible name, which
        // `savedRows` also relies on.
        await button(page, ' Stroke code').waitFor();
        await expectClean(page, entry);
      }
      await tap(page, 'Search');
      await page.getByPlaceholder('Search', { exact: true }).filter({ visible: true }).fill('air');
      await page.getByTestId('search-result').filter({ visible: true }).first().waitFor();
      // The text results come after the titles: check the screen with both.
      await page.getByTestId('text-result').filter({ visible: true }).first().waitFor();
      await expectClean(page, 'search');
      await tap(page, 'Back');
      await waitForHome(page);
      await tap(page, 'Notifications');
      await button(page, 'Back').waitFor();
      await expectClean(page, 'notifications');
      await close();
    });

    test('after an update: the bar on home, What\'s new, a row marked "Updated", the article\'s date', async () => {
      const { page, close } = await openApp(browser, build);
      await tap(page, 'Menu');
      await tap(page, "What's new");
      // `openApp` marks the profile as past its first launch, so no update has run yet and the
      // list is empty.
      await visibleText(page, 'No content updates yet').waitFor();
      await expectClean(page, "What's new, empty");
      await page.goto(appUrls()[build]);
      await waitForHome(page);
      // Once the article is in: a tap on the star before that stores nothing.
      await openArticle(page, 'Basics', 'Airway');
      await tap(page, 'Bookmark');
      // The star is written as the screen goes on: Back only once it shows.
      await selectedStar(page).waitFor();
      // Two steps back: from the article to the Basics list, then to home.
      await tap(page, 'Back');
      await tap(page, 'Back');
      await waitForHome(page);
      await tap(page, 'Update content');
      await visibleText(page, '2 articles updated').waitFor({ timeout: 20_000 });
      // The overlay fades out as the bar comes in; while it fades, the web's Modal keeps aria-modal
      // on an element whose dialog role it has already dropped.
      await page.waitForFunction(() => document.querySelector('[data-testid="update-overlay"]') === null);
      await expectClean(page, 'home with the update bar');
      await tap(page, "See what's new");
      await page.getByTestId('whats-new-row').filter({ visible: true }).first().waitFor();
      await expectClean(page, "What's new");
      await tap(page, 'Menu');
      await tap(page, 'My Bookmarks');
      // Bookmarked as "Airway", the article is retitled by the update, and the row adds ",
      // Updated" because it changed since it was opened. The name is thus " Airway (revised),
      // Updated".
      await button(page, ' Airway (revised), Updated').waitFor();
      await expectClean(page, 'My Bookmarks with a row marked "Updated"');
      await tap(page, ' Airway (revised), Updated');
      // Only the form of the date is checked: "Updated 3 Mar 2026" passes, "Updated 2026-03-03"
      // does not.
      await visibleText(page, /^Updated \d{1,2} [A-Z][a-z]{2} \d{4}$/).waitFor();
      await expectClean(page, 'article with its date');
      await close();
    });
  });
}
