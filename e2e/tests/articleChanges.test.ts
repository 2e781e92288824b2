// What an update changed inside an article, through the whole app in both builds: a content server of the
// test's own over a temporary releases folder, whose third release changes a number in a list item of article
// 101 and drops a paragraph. The article says which release changed it; "Show changes" marks the new word and
// strikes the old one and the paragraph that went; "Hide changes" takes the marks out. A note written before
// the update says the article has changed since, in the editor and in My Notes, until it is saved again.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import { serveThirdRelease, throughOwnServer, type OwnContentServer } from '../ownRelease';
import {
  alertBox,
  articleFrame,
  button,
  expectAlert,
  notePencil,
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

const root = join(__dirname, '..', '..');
const KEPT_OUT = 'Keep the neck in line when cervical injury is possible';

let content: OwnContentServer;

before(async () => {
  // The third release: the second with a number changed in a list item of 101 and a paragraph dropped.
  content = await serveThirdRelease('changes-releases-', (articles) =>
    articles.map((a) =>
      a.id === 101
        ? {
            ...a,
            html: a.html
              .replace('Coma scale score of 8 or less', 'Coma scale score of 9 or less')
              .replace(/<p>Keep the neck in line[^<]*<\/p>/, ''),
          }
        : a,
    ),
  );
  const original = JSON.parse(readFileSync(join(root, 'content-releases', 'release-0002.json'), 'utf8'));
  assert.notEqual(JSON.stringify(content.articles), JSON.stringify(original.articles), 'the third release changes 101');
});

after(() => content?.stop());

const marks = (frame: Frame) =>
  frame.evaluate(() => ({
    inserted: Array.from(document.querySelectorAll('ins')).map((e) => e.textContent?.trim()),
    deleted: Array.from(document.querySelectorAll('del')).map((e) => e.textContent?.trim()),
    changedItem: Array.from(document.querySelectorAll('li.quarn-changed')).map((e) => e.textContent?.trim()),
    // What a screen reader is told before the words.
    announced: Array.from(document.querySelectorAll('ins, del')).map((e) => getComputedStyle(e, '::before').content),
  }));

const CHANGED_NOTE = 'The article has changed since this note (release 3)';

for (const build of ['android', 'ios'] as const) {
  describe(`what an update changed in an article (${build} build)`, () => {
    test('"Changed in release 3", "Show changes" marks the new number and strikes the old one and the paragraph that went; the note written before says so', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await throughOwnServer(page, content.url);

      // A note on the article, before the update.
      await page.goto(`${appUrls()[build]}/article/101`);
      await (await articleFrame(page)).getByText(KEPT_OUT).waitFor();
      await notePencil(page).click();
      await page.getByPlaceholder('Add notes', { exact: true }).filter({ visible: true }).fill('Intubate at 8');
      await tap(page, 'SAVE');
      const alert = await expectAlert(page, 'Notes saved successfully', ['Edit', 'Ok']);
      await alert.getByRole('button', { name: 'Ok', exact: true }).click();
      await alertBox(page).filter({ hasText: 'Notes saved successfully' }).waitFor({ state: 'detached' });

      await page.goto(appUrls()[build]);
      await waitForHome(page);
      await tap(page, 'Update content');
      await visibleText(page, overlayText[build]).waitFor({ state: 'hidden', timeout: 20000 });

      await page.goto(`${appUrls()[build]}/article/101`);
      let frame = await articleFrame(page);
      await frame.getByText('Coma scale score of 9 or less').waitFor();
      await visibleText(page, 'Changed in release 3').waitFor();
      assert.deepEqual((await marks(frame)).inserted, [], 'no marks until asked');
      await tap(page, 'Show changes');
      await button(page, 'Hide changes').waitFor();
      frame = await articleFrame(page);
      await settlesTo(
        () => marks(frame),
        {
          // The first paragraph came with release 2, which this device skipped: all of it is new.
          inserted: ['Revised in the second release.', '9'],
          deleted: ['8', `${KEPT_OUT}, avoid hypotension, and aim for normocapnia afterwards.`],
          changedItem: ['Coma scale score of 89 or less'],
          announced: ['"inserted: "', '"deleted: "', '"inserted: "', '"deleted: "'],
        },
        'the changes marked',
      );
      await tap(page, 'Hide changes');
      await button(page, 'Show changes').waitFor();
      await settlesTo(
        () => marks(frame),
        { inserted: [], deleted: [], changedItem: [], announced: [] },
        'the marks taken out',
      );
      assert.equal(await frame.getByText('Coma scale score of 9 or less').count(), 1, 'the text whole again');

      // The note editor and My Notes say the note is older than the article.
      await notePencil(page).click();
      await visibleText(page, CHANGED_NOTE).waitFor();
      await page.goto(appUrls()[build]);
      await waitForHome(page);
      await tap(page, 'Menu');
      await tap(page, 'My Notes');
      await settlesTo(() => savedRows(page), [' Airway (revised)'], 'My Notes');
      await visibleText(page, ' ' + CHANGED_NOTE).waitFor();
      assert.deepEqual(errors, []);
      await close();
    });
  });
}
