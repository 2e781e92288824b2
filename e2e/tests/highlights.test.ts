// Highlights in the web build: text selected with the mouse in the article's frame, "Highlight" in the
// page's bar, kept over a reload, find and links working over it, "Remove highlight" on a tap, and
// My Notes listing it and opening the article at it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Frame, Page } from 'playwright-core';
import { appUrls, browserForFile, openPage } from '../browser';
import { serveThirdRelease, throughOwnServer, type OwnContentServer } from '../ownRelease';
import {
  articleFrame,
  button,
  dragSelect,
  highlighted,
  openApp,
  overlayText,
  savedRows,
  settlesTo,
  tap,
  visibleText,
  waitForHome,
} from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

// Article 202's first paragraph runs into a link: "… not single readings. Jump to <a>the treatment tiers</a>."
const ARTICLE = 'Intracranial pressure';
/**
 * Begins in the plain text before the link and ends inside it, one word short of the link's end,
 * so one highlight has to cross the link's opening tag.
 */
const ACROSS_THE_LINK = 'single readings. Jump to the treatment';

/**
 * Returns the article's frame once its heading is there to be read. A reload or a new address
 * replaces the frame, so callers must call this again and drop the frame they held. The default
 * title is that of article 202; the tests on article 101 pass their own.
 */
async function articleShown(page: Page, title = ARTICLE): Promise<Frame> {
  await button(page, 'Edit note').waitFor({ timeout: 15000 });
  const frame = await articleFrame(page);
  await frame.getByRole('heading', { name: title, level: 2 }).waitFor();
  return frame;
}

for (const build of ['android', 'ios'] as const) {
  describe(`highlights (${build} build)`, () => {
    test('text selected across a link is highlighted, kept over a reload, with find and the link working over it; "Remove highlight" removes it', async () => {
      const { page, errors, close } = await openPage(browser);
      await page.setViewportSize({ width: 412, height: 700 });
      await page.goto(`${appUrls()[build]}/article/202`);
      let frame = await articleShown(page);

      // The two strings mark the ends of the drag: from the start of "single" to the end of "the
      // treatment", which gives the text in ACROSS_THE_LINK.
      await dragSelect(page, frame, 'single', 'the treatment');
      await frame.getByRole('button', { name: 'Highlight', exact: true }).click();
      await settlesTo(() => highlighted(frame), ACROSS_THE_LINK, 'the selection highlighted');
      // The link's text is marked inside the link, which stays one link.
      assert.equal(await frame.locator('a mark.quarn-highlight').count(), 1);
      // Once the selection has become a highlight, the offer to make one has to be gone.
      assert.equal(await frame.getByRole('button', { name: 'Highlight', exact: true }).isVisible(), false);

      // Find over it.
      await tap(page, 'More');
      await tap(page, 'Find in article');
      await page.getByPlaceholder('Find in article', { exact: true }).filter({ visible: true }).fill('readings');
      await settlesTo(() => page.getByTestId('find-count').filter({ visible: true }).innerText(), '1 of 1', 'find');
      // "readings" lies wholly inside the highlight, so find's mark has to nest in the highlight's
      // mark and not replace it.
      assert.equal(await frame.locator('mark.quarn-highlight mark.quarn-find').textContent(), 'readings');
      await tap(page, 'Close find');
      await settlesTo(() => frame.locator('mark.quarn-find').count(), 0, 'find marks gone');
      // Closing find has to unwrap its own marks alone; taking out every mark would lose the
      // highlight from the page.
      assert.equal(await highlighted(frame), ACROSS_THE_LINK, 'the highlight outlasts the find');

      // The link under it is still followed, not taken for a tap on the highlight.
      const tiersTop = () =>
        frame.evaluate(() => Math.round(document.getElementById('tiers')!.getBoundingClientRect().top));
      // From the top there is room to scroll down, so following the link must make the target's
      // distance from the window's top smaller than `before`.
      await frame.evaluate(() => window.scrollTo(0, 0));
      const before = await tiersTop();
      // The click lands in the middle of the link. With "the treatment" marked, 13 of the link's
      // 19 characters, the middle of a link on one line is highlighted text, so this does test a
      // tap on both at once.
      await frame.locator('a[href="#tiers"]').click();
      await settlesTo(async () => (await tiersTop()) < before, true, 'the link scrolled to the tiers');
      assert.equal(await frame.getByRole('button', { name: 'Remove highlight' }).isVisible(), false);

      await page.reload();
      frame = await articleShown(page);
      await settlesTo(() => highlighted(frame), ACROSS_THE_LINK, 'the highlight after a reload');

      // The highlight is drawn as separate marks outside and inside the link, and a click on a
      // locator matching several elements fails, hence first(). Removing by one mark has to clear
      // them all, which the empty text below shows.
      await frame.locator('mark.quarn-highlight').first().click();
      await frame.getByRole('button', { name: 'Remove highlight', exact: true }).click();
      await settlesTo(() => highlighted(frame), '', 'the highlight removed');
      await page.reload();
      frame = await articleShown(page);
      // An empty result is also what a page gives before its highlights are drawn, so settlesTo
      // would pass at once. The fixed wait gives a highlight that was still stored time to show
      // up.
      await page.waitForTimeout(500);
      assert.equal(await highlighted(frame), '', 'still removed after a reload');
      assert.deepEqual(errors, []);
      await close();
    });

    test('My Notes lists a highlight under its article, and opens the article at it', async () => {
      const { page, errors, close } = await openPage(browser);
      // Short, so that the table row marked is well below the first screen.
      await page.setViewportSize({ width: 412, height: 420 });
      await page.goto(`${appUrls()[build]}/article/202`);
      const frame = await articleShown(page);
      await dragSelect(page, frame, 'Head up 30', 'neck straight');
      await frame.getByRole('button', { name: 'Highlight', exact: true }).click();
      await settlesTo(() => highlighted(frame), 'Head up 30 degrees, neck straight', 'the row highlighted');
      // Left at the top: the page opened from My Notes goes to the highlight, not to the place kept.
      await frame.evaluate(() => window.scrollTo(0, 0));
      // Leaves time for the scroll to the top to be taken in before the article is left.
      await page.waitForTimeout(600);

      await tap(page, 'Back');
      await waitForHome(page);
      await tap(page, 'Menu');
      await tap(page, 'My Notes');
      await settlesTo(() => savedRows(page), [' Intracranial pressure'], 'My Notes rows');
      await visibleText(page, '“Head up 30 degrees, neck straight”').waitFor();
      // The entry is found here by its accessible name, which starts with "Highlight:", while the
      // line above looks for the quoted words on screen.
      await tap(page, 'Highlight: Head up 30 degrees, neck straight');

      const opened = await articleShown(page);
      await settlesTo(
        () =>
          opened.evaluate(() => {
            // Measured inside the frame, so the window here is the article's own. With no mark
            // drawn yet the result is false and polling goes on. A scrollY above 0 shows that the
            // page moved to the highlight, and the last two conditions ask for the whole mark in
            // view, not just an edge of it.
            const r = document.querySelector('mark.quarn-highlight')?.getBoundingClientRect();
            return !!r && window.scrollY > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
          }),
        true,
        'the article opened with the highlight in view',
      );
      assert.deepEqual(errors, []);
      await close();
    });
  });
}

describe('highlights after an update', () => {
  // One server for both builds' tests, filled in by the before hook, so it may be read only inside
  // tests and hooks.
  let content: OwnContentServer;
  before(async () => {
    // The third release: article 101 with a paragraph put in before the one marked (which moves) and the
    // paragraph holding the other mark dropped.
    content = await serveThirdRelease('highlight-releases-', (articles) =>
      articles.map((a) =>
        a.id === 101
          ? {
              ...a,
              html: a.html
                .replace('<h2>Airway</h2>', '<h2>Airway</h2>\n<p>Call for senior help before the airway is lost.</p>')
                .replace(/<p>Keep the neck in line[^<]*<\/p>/, ''),
            }
          : a,
      ),
    );
  });
  // If the before hook threw, `content` was never set; the `?.` keeps this hook from adding an
  // error of its own to that failure.
  after(() => content?.stop());

  for (const build of ['android', 'ios'] as const) {
    test(`(${build} build) a highlight stays on its text when an update moves it; one whose text went is listed as changed`, async () => {
      const { page, errors, close } = await openApp(browser, build);
      // Comes after openApp, so the article is first marked in its earlier wording, and "Update
      // content" below then finds the third release.
      await throughOwnServer(page, content.url);
      await page.goto(`${appUrls()[build]}/article/101`);
      let frame = await articleShown(page, 'Airway');
      await dragSelect(page, frame, 'Reassess the airway', 'every change');
      await frame.getByRole('button', { name: 'Highlight', exact: true }).click();
      await settlesTo(() => highlighted(frame), 'Reassess the airway after every change', 'the first highlight');
      await dragSelect(page, frame, 'avoid hypotension', 'avoid hypotension');
      await frame.getByRole('button', { name: 'Highlight', exact: true }).click();
      // highlighted() runs the marks' texts together with nothing between them, hence
      // "changeavoid".
      await settlesTo(
        () => highlighted(frame),
        'Reassess the airway after every changeavoid hypotension',
        'the second highlight',
      );

      await page.goto(appUrls()[build]);
      await waitForHome(page);
      await tap(page, 'Update content');
      await visibleText(page, overlayText[build]).waitFor({ state: 'hidden', timeout: 20000 });

      await page.goto(`${appUrls()[build]}/article/101`);
      frame = await articleShown(page, 'Airway');
      // Only the third release has this paragraph, so from here on the highlights are read in the
      // updated article.
      await frame.getByText('Call for senior help before the airway is lost.').waitFor();
      // The new paragraph pushes the marked one down, so a highlight kept as a bare position would
      // now cover other words. The second highlight's paragraph is gone, so its text must not
      // appear anywhere in the article.
      await settlesTo(() => highlighted(frame), 'Reassess the airway after every change', 'the moved highlight placed');

      await page.goto(`${appUrls()[build]}/notes`);
      await settlesTo(() => savedRows(page), [' Airway (revised)'], 'My Notes rows');
      await button(page, 'Highlight: Reassess the airway after every change').waitFor();
      // A highlight that can't be placed is still listed: its saved words stay readable under a
      // label saying that the text has changed.
      await button(page, 'The text you marked has changed: avoid hypotension').waitFor();
      await visibleText(page, '“avoid hypotension”').waitFor();
      assert.deepEqual(errors, []);
      await close();
    });
  }
});
