// Highlights in the web build: text selected with the mouse in the article's frame, "Highlight" in the
// page's bar, kept over a reload, find and links working over it, "Remove highlight" on a tap, and
// My Notes listing it and opening the article at it.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Frame, Page } from 'playwright-core';
import { appUrls, browserForFile, openPage } from '../browser';
import { articleFrame, button, savedRows, settlesTo, tap, visibleText, waitForHome } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

// Article 202's first paragraph runs into a link: "… not single readings. Jump to <a>the treatment tiers</a>."
const ARTICLE = 'Intracranial pressure';
const ACROSS_THE_LINK = 'single readings. Jump to the treatment';

async function articleShown(page: Page): Promise<Frame> {
  await button(page, 'Edit note').waitFor({ timeout: 15000 });
  const frame = await articleFrame(page);
  await frame.getByRole('heading', { name: ARTICLE, level: 2 }).waitFor();
  return frame;
}

/** Drags the mouse from the start of `from` to the end of `to` (each in one text node of the page), as a reader selects. */
async function dragSelect(page: Page, frame: Frame, from: string, to: string): Promise<void> {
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
const highlighted = (frame: Frame) =>
  frame.evaluate(() =>
    Array.from(document.querySelectorAll('mark.quarn-highlight'))
      .map((m) => m.textContent)
      .join(''),
  );

for (const build of ['android', 'ios'] as const) {
  describe(`highlights (${build} build)`, () => {
    test('text selected across a link is highlighted, kept over a reload, with find and the link working over it; "Remove highlight" removes it', async () => {
      const { page, errors, close } = await openPage(browser);
      await page.setViewportSize({ width: 412, height: 700 });
      await page.goto(`${appUrls()[build]}/article/202`);
      let frame = await articleShown(page);

      await dragSelect(page, frame, 'single', 'the treatment');
      await frame.getByRole('button', { name: 'Highlight', exact: true }).click();
      await settlesTo(() => highlighted(frame), ACROSS_THE_LINK, 'the selection highlighted');
      // The link's text is marked inside the link, which stays one link.
      assert.equal(await frame.locator('a mark.quarn-highlight').count(), 1);
      assert.equal(await frame.getByRole('button', { name: 'Highlight', exact: true }).isVisible(), false);

      // Find over it.
      await tap(page, 'More');
      await tap(page, 'Find in article');
      await page.getByPlaceholder('Find in article', { exact: true }).filter({ visible: true }).fill('readings');
      await settlesTo(() => page.getByTestId('find-count').filter({ visible: true }).innerText(), '1 of 1', 'find');
      assert.equal(await frame.locator('mark.quarn-highlight mark.quarn-find').textContent(), 'readings');
      await tap(page, 'Close find');
      await settlesTo(() => frame.locator('mark.quarn-find').count(), 0, 'find marks gone');
      assert.equal(await highlighted(frame), ACROSS_THE_LINK, 'the highlight outlasts the find');

      // The link under it is still followed, not taken for a tap on the highlight.
      const tiersTop = () =>
        frame.evaluate(() => Math.round(document.getElementById('tiers')!.getBoundingClientRect().top));
      await frame.evaluate(() => window.scrollTo(0, 0));
      const before = await tiersTop();
      await frame.getByRole('link', { name: 'the treatment tiers' }).click();
      await settlesTo(async () => (await tiersTop()) < before, true, 'the link scrolled to the tiers');
      assert.equal(await frame.getByRole('button', { name: 'Remove highlight' }).isVisible(), false);

      await page.reload();
      frame = await articleShown(page);
      await settlesTo(() => highlighted(frame), ACROSS_THE_LINK, 'the highlight after a reload');

      await frame.locator('mark.quarn-highlight').first().click();
      await frame.getByRole('button', { name: 'Remove highlight', exact: true }).click();
      await settlesTo(() => highlighted(frame), '', 'the highlight removed');
      await page.reload();
      frame = await articleShown(page);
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
      await page.waitForTimeout(600);

      await tap(page, 'Back');
      await waitForHome(page);
      await tap(page, 'Menu');
      await tap(page, 'My Notes');
      await settlesTo(() => savedRows(page), [' Intracranial pressure'], 'My Notes rows');
      await visibleText(page, '“Head up 30 degrees, neck straight”').waitFor();
      await tap(page, 'Highlight: Head up 30 degrees, neck straight');

      const opened = await articleShown(page);
      await settlesTo(
        () =>
          opened.evaluate(() => {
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
