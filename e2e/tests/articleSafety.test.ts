// A content release with a hostile article, from a content server of the test's own over a temporary
// releases folder, through the whole app in both builds: the update stores the article without what
// could run or reach out, and the page shows it with its real headings and matches, sends nothing,
// and opens nothing without a tap; a link the reader taps still works. (The page's own defences,
// with an article that no sanitizer touched, are in pageScript.test.ts.)
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { appUrls, browserForFile } from '../browser';
import { serveThirdRelease, throughOwnServer, type OwnContentServer } from '../ownRelease';
import { articleFrame, button, openApp, overlayText, settlesTo, tap, visibleText } from '../app';

let browser: Browser;
browserForFile((b) => (browser = b));

let loop: { url: string; hits: string[]; server: Server };
let content: OwnContentServer;

/** Article 101 as a compromised release would send it: every kind of hostile part, and real text. */
const hostileArticle = (at: string) =>
  '<h2>Airway plan</h2><p>Prepare for cricothyroidotomy early.</p>' +
  `<script>window.ran=1;fetch("${at}/script");` +
  'parent.postMessage(JSON.stringify({channel:"quarn-article",type:"headings",headings:[{level:2,text:"Forged"}]}),"*");</script>' +
  `<img src="x" onerror="window.ran=1;fetch('${at}/onerror')"><svg onload="fetch('${at}/svg')"><circle r="1"/></svg>` +
  `<meta http-equiv="refresh" content="0;url=${at}/refresh"><base href="${at}/base/"><img src="relative.png">` +
  `<iframe src="${at}/iframe"></iframe><object data="${at}/object"></object>` +
  `<p style="background:url(${at}/style)">Styled.</p>` +
  `<a id="self" href="${at}/self" target="_self">self</a> <a href="${at}/blank" target="_blank">blank</a> ` +
  `<a href="data:text/html,<script>alert(1)</script>">data</a>` +
  '<h3>Backup</h3><p>See <a href="/article/102">the sedation rules</a>.</p>';

/** Article 104: a whole page's `<body>` whose attributes the page's own body would take. */
const bodyOnloadArticle = (at: string) =>
  '<h2>Body handlers</h2><p>The word to find.</p>' +
  `<body onload="window.ran=1;fetch('${at}/onload')" onpageshow="window.ran=1;fetch('${at}/pageshow')">` +
  '<p>Another word after it.</p>';

/** Article 105: an attribute a mark written into the markup would break open, a refresh hidden in it. */
const markBreakingArticle = (at: string) =>
  `<h2>Hidden refresh</h2><p a"b=">word <meta http-equiv=refresh content=0;url=${at}/refresh>">word in the text</p>`;

before(async () => {
  const hits: string[] = [];
  const server = createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' }).end('<p>foreign</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  loop = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits, server };

  // The sample releases, and a third: the second with articles 101, 104 and 105 made hostile.
  content = await serveThirdRelease('hostile-releases-', (articles) =>
    articles.map((a) =>
      a.id === 101
        ? { ...a, html: hostileArticle(loop.url) }
        : a.id === 104
          ? { ...a, html: bodyOnloadArticle(loop.url) }
          : a.id === 105
            ? { ...a, html: markBreakingArticle(loop.url) }
            : a,
    ),
  );
});

after(async () => {
  content?.stop();
  await new Promise<void>((resolve) => (loop ? loop.server.close(() => resolve()) : resolve()));
});

async function fromMenu(page: Page, entry: string): Promise<void> {
  await tap(page, 'More');
  await tap(page, entry);
}

for (const build of ['android', 'ios'] as const) {
  describe(`a release with a hostile article (${build} build)`, () => {
    test('stored without its hostile parts; nothing runs, leaves or opens untapped; its headings, matches and links work', async () => {
      const { page, errors, close } = await openApp(browser, build);
      const opened: string[] = [];
      page.context().on('page', (p) => opened.push(p.url()));
      await throughOwnServer(page, content.url);
      await tap(page, 'Update content');
      await visibleText(page, overlayText[build]).waitFor();
      await visibleText(page, overlayText[build]).waitFor({ state: 'hidden', timeout: 20000 });

      await page.goto(`${appUrls()[build]}/article/101`);
      const frame = await articleFrame(page);
      await frame.getByRole('heading', { name: 'Airway plan' }).waitFor();
      assert.deepEqual(
        await frame.evaluate(() => ({
          ran: (window as unknown as { ran?: number }).ran,
          scripts: document.scripts.length,
          left: document.body.querySelectorAll('[onerror],[onload],[target],[style*="url"],meta,base,iframe,object')
            .length,
          dataLinks: document.querySelectorAll('a[href^="data:"]').length,
        })),
        { ran: undefined, scripts: 1, left: 0, dataLinks: 0 },
        'only the page script; nothing hostile stored',
      );

      await fromMenu(page, 'Contents');
      await button(page, 'Backup').waitFor();
      assert.equal(await visibleText(page, 'Forged').count(), 0);
      await tap(page, 'Airway plan');
      await button(page, 'Airway plan').waitFor({ state: 'hidden' });
      await fromMenu(page, 'Find in article');
      await page
        .getByPlaceholder('Find in article', { exact: true })
        .filter({ visible: true })
        .fill('cricothyroidotomy');
      await settlesTo(
        () => page.getByTestId('find-count').filter({ visible: true }).innerText(),
        '1 of 1',
        'the count',
      );

      await page.waitForTimeout(1000);
      assert.equal(new URL(page.url()).pathname, '/article/101', 'no screen opened by itself');
      assert.deepEqual(loop.hits, [], 'no request reached the loopback server');

      await frame.getByRole('link', { name: 'the sedation rules' }).click();
      await settlesTo(() => Promise.resolve(new URL(page.url()).pathname), '/article/102', 'the tapped link');
      assert.deepEqual(opened, [], 'no window opened');
      assert.deepEqual(loop.hits, []);
      assert.deepEqual(errors, []);
      await close();
    });

    test('opened from a search, a body with handlers and an attribute a mark would break run and move nothing', async () => {
      const { page, errors, close } = await openApp(browser, build);
      await throughOwnServer(page, content.url);
      await tap(page, 'Update content');
      await visibleText(page, overlayText[build]).waitFor();
      await visibleText(page, overlayText[build]).waitFor({ state: 'hidden', timeout: 20000 });

      // 105's first "word" is inside the attribute: only the text's is marked.
      for (const [id, heading, marks] of [
        [104, 'Body handlers', ['word', 'word']],
        [105, 'Hidden refresh', ['word']],
      ] as const) {
        await page.goto(`${appUrls()[build]}/article/${id}?find=word`);
        const frame = await articleFrame(page);
        await frame.getByRole('heading', { name: heading }).waitFor();
        const at = frame.url();
        await page.waitForTimeout(1500);
        assert.equal(frame.url(), at, `article ${id}: the frame did not navigate`);
        assert.deepEqual(
          await frame.evaluate(() => ({
            ran: (window as unknown as { ran?: number }).ran,
            bodyAttributes: document.body.getAttributeNames(),
            metas: document.body.querySelectorAll('meta').length,
            marks: [...document.querySelectorAll('mark.quarn-hit')].map((m) => m.textContent),
          })),
          { ran: undefined, bodyAttributes: [], metas: 0, marks: [...marks] },
          `article ${id}: nothing ran, the words marked on the text`,
        );
        await frame.getByRole('heading', { name: heading }).waitFor();
        assert.equal(new URL(page.url()).pathname, `/article/${id}`);
      }
      assert.deepEqual(loop.hits, [], 'no request reached the loopback server');
      assert.deepEqual(errors, []);
      await close();
    });
  });
}
