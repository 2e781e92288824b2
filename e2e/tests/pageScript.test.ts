// The article page with its script, alone in Chromium, in a sandboxed frame as the web build
// shows it and with the phone's bridge: find, contents, the place, and the page at phone width.
// Unlike the other tests it imports from src/: the page template, which is pure.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { browserForFile } from '../browser';
import { articlePage, type ArticlePageOptions } from '../../src/screens/basicDetail/articlePage';

let browser: Browser;
browserForFile((b) => (browser = b));

const WIDTH = 360;
const HEIGHT = 640;
// The web build's frame: scripts, but not the app's origin (src/ui/HtmlView.web.tsx).
const SANDBOX = 'allow-scripts allow-popups';

interface Host {
  page: Page;
  frame: Frame;
  /** The events the page has posted to the app, parsed, oldest first. */
  events: () => Promise<Record<string, unknown>[]>;
  command: (c: Record<string, unknown>) => Promise<void>;
  close: () => Promise<void>;
}

/** An app stand-in: a window holding the page in a frame, keeping what the page posts. */
async function host(html: string): Promise<Host> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setContent(
    `<html><body style="margin:0"><iframe id="f" sandbox="${SANDBOX}" style="border:0;width:${WIDTH}px;height:${HEIGHT}px;display:block"></iframe>` +
      '<script>window.events=[];addEventListener("message",function(e){' +
      'if(e.source===document.getElementById("f").contentWindow)window.events.push(JSON.parse(e.data));});</script></body></html>',
  );
  await page.evaluate((srcdoc) => {
    (document.getElementById('f') as HTMLIFrameElement).srcdoc = srcdoc;
  }, html);
  await page.waitForFunction(() =>
    (window as unknown as { events: unknown[] }).events.some((e) => (e as { type: string }).type === 'headings'),
  );
  const frame = page.frames().find((f) => f !== page.mainFrame());
  assert.ok(frame, 'the article frame');
  return {
    page,
    frame,
    events: () => page.evaluate(() => (window as unknown as { events: Record<string, unknown>[] }).events),
    command: (c) =>
      page.evaluate(
        (data) => {
          (document.getElementById('f') as HTMLIFrameElement).contentWindow!.postMessage(data, '*');
        },
        JSON.stringify({ channel: 'quarn-article', ...c }),
      ),
    close: async () => {
      assert.deepEqual(errors, []);
      await context.close();
    },
  };
}

const withScript = (html: string, options: ArticlePageOptions = {}, highlight?: string) =>
  articlePage(html, highlight, { script: {}, ...options });

async function lastOf(h: Host, type: string): Promise<Record<string, unknown>> {
  let found: Record<string, unknown> | undefined;
  for (let i = 0; i < 50 && !found; i += 1) {
    found = (await h.events()).filter((e) => e.type === type).pop();
    if (!found) await h.page.waitForTimeout(20);
  }
  assert.ok(found, `a ${type} event`);
  return found;
}

async function countAfter(h: Host, c: Record<string, unknown>): Promise<string> {
  const before = (await h.events()).length;
  await h.command(c);
  await h.page.waitForFunction((n) => (window as unknown as { events: unknown[] }).events.length > n, before);
  const e = await lastOf(h, 'find-count');
  return `${e.current} of ${e.total}`;
}

const filler = (n: number) =>
  Array.from({ length: n }, (_, i) => `<p>Paragraph ${i} of the protocol text.</p>`).join('');

const ARTICLE =
  '<h2>Assessment</h2>' +
  filler(20) +
  '<p>Look for <b>Œ</b>dème of the legs.</p>' +
  '<h3>  Airway\n and breathing </h3>' +
  filler(40) +
  '<table><tr><td>oedeme</td><td>grade</td></tr></table>' +
  '<h2>Treatment</h2>' +
  filler(40) +
  '<p>Cerebral ŒDÈME: mannitol.</p>' +
  filler(30);

describe('the article page script in the web frame', () => {
  test('find: three matches across text nodes, the current one shown, stepping round, close clears', async () => {
    const h = await host(withScript(ARTICLE));
    const original = await h.frame.evaluate(() => document.body.innerHTML);

    assert.equal(await countAfter(h, { type: 'find', query: 'oedème' }), '1 of 3');
    const marks = () =>
      h.frame.evaluate(() =>
        [...document.querySelectorAll('mark.quarn-find')].map((m) => ({
          text: m.textContent,
          current: m.classList.contains('quarn-find-current'),
        })),
      );
    // The current match is marked at once, the others over the next frames.
    await h.frame.waitForFunction(() => document.querySelectorAll('mark.quarn-find').length === 4);
    // The first "Œdème" runs across <b>Œ</b> and "dème": one match in two marks.
    assert.deepEqual(await marks(), [
      { text: 'Œ', current: true },
      { text: 'dème', current: true },
      { text: 'oedeme', current: false },
      { text: 'ŒDÈME', current: false },
    ]);
    const currentInView = () =>
      h.frame.evaluate(() => {
        const r = document.querySelector('mark.quarn-find-current')!.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight;
      });
    assert.equal(await currentInView(), true);

    assert.equal(await countAfter(h, { type: 'next' }), '2 of 3');
    assert.equal(await countAfter(h, { type: 'next' }), '3 of 3');
    assert.equal(await currentInView(), true, 'the last match, far down, is scrolled to');
    assert.equal(await countAfter(h, { type: 'next' }), '1 of 3');
    assert.equal(await countAfter(h, { type: 'previous' }), '3 of 3');

    // A new search: the previous marks vanish at once (shown no more), and are taken out after.
    assert.equal(await countAfter(h, { type: 'find', query: 'mannitol' }), '1 of 1');
    const shown = () =>
      h.frame.evaluate(() =>
        [...document.querySelectorAll('mark')]
          .filter((m) => getComputedStyle(m).backgroundColor !== 'rgba(0, 0, 0, 0)')
          .map((m) => m.textContent),
      );
    assert.deepEqual(await shown(), ['mannitol']);
    await h.frame.waitForFunction(() => document.querySelectorAll('mark').length === 1);
    assert.equal(await countAfter(h, { type: 'find', query: 'oedème aspirin' }), '0 of 0');
    assert.equal(await countAfter(h, { type: 'find', query: 'ŒDÈME: MANN' }), '1 of 1');
    await h.command({ type: 'close-find' });
    await h.page.waitForTimeout(50);
    assert.equal(await h.frame.evaluate(() => document.body.innerHTML), original, 'the page as it was');
    await h.close();
  });

  test('contents: the headings in order with their level; a heading is scrolled to', async () => {
    const h = await host(withScript(ARTICLE));
    assert.deepEqual((await lastOf(h, 'headings')).headings, [
      { level: 2, text: 'Assessment' },
      { level: 3, text: 'Airway and breathing' },
      { level: 2, text: 'Treatment' },
    ]);
    await h.command({ type: 'go-to-heading', index: 2 });
    await h.page.waitForTimeout(50);
    const top = await h.frame.evaluate(() => document.querySelectorAll('h2')[1]!.getBoundingClientRect().top);
    assert.ok(top >= 0 && top <= 20, `heading at ${top}`);
    await h.command({ type: 'go-to-heading', index: 99 });
    await h.close();

    const none = await host(withScript('<p>No sections here.</p>'));
    assert.deepEqual((await lastOf(none, 'headings')).headings, []);
    await none.close();
  });

  test('the place: reported after scrolling, and an article reopened at it; a search hit wins', async () => {
    const h = await host(withScript(ARTICLE));
    const room = await h.frame.evaluate(() => {
      const room = document.documentElement.scrollHeight - window.innerHeight;
      window.scrollTo(0, room / 2);
      return room;
    });
    await h.page.waitForTimeout(500);
    const place = (await lastOf(h, 'place')).place as { fraction: number };
    assert.ok(Math.abs(place.fraction - 0.5) < 0.01, `place ${place.fraction}`);
    await h.close();

    const reopened = await host(withScript(ARTICLE, { script: { place } }));
    const y = await reopened.frame.evaluate(() => window.pageYOffset);
    assert.ok(Math.abs(y - room / 2) <= 2, `reopened at ${y} of ${room}`);
    await reopened.command({ type: 'restore-place', place: { fraction: 1 } });
    await reopened.page.waitForTimeout(50);
    assert.ok((await reopened.frame.evaluate(() => window.pageYOffset)) >= room - 1);
    await reopened.close();

    const fromSearch = await host(withScript(ARTICLE, { script: { place: { fraction: 0 } } }, 'mannitol'));
    const hit = await fromSearch.frame.evaluate(
      () => document.querySelector('mark.quarn-hit')!.getBoundingClientRect().top,
    );
    assert.ok(hit >= 0 && hit < HEIGHT, `the hit at ${hit}`);
    await fromSearch.close();
  });

  test('commands from anywhere but the app window are ignored', async () => {
    const h = await host(withScript(ARTICLE));
    // The page posting to itself, as a script in the article could.
    await h.frame.evaluate(() =>
      window.postMessage(JSON.stringify({ channel: 'quarn-article', type: 'find', query: 'oedeme' }), '*'),
    );
    await h.command({ type: 'find', query: 42 });
    await h.page.waitForTimeout(100);
    assert.equal((await h.events()).filter((e) => e.type === 'find-count').length, 0);
    await h.close();
  });
});

test('the phone bridge: events to ReactNativeWebView, commands through the document and quarnPage.receive', async () => {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT } });
  const page = await context.newPage();
  // What react-native-webview puts in the page before its own scripts.
  const bridge =
    '<script>window.sent=[];window.ReactNativeWebView={postMessage:function(d){window.sent.push(d);}};</script>';
  await page.setContent(withScript(ARTICLE).replace('<head>', `<head>${bridge}`));
  const sent = () => page.evaluate(() => (window as unknown as { sent: string[] }).sent.map((d) => JSON.parse(d)));
  await page.evaluate(() => {
    const e = new MessageEvent('message', {
      data: JSON.stringify({ channel: 'quarn-article', type: 'find', query: 'oedeme' }),
    });
    document.dispatchEvent(e);
    (window as unknown as { quarnPage: { receive(d: string): void } }).quarnPage.receive(
      JSON.stringify({ channel: 'quarn-article', type: 'next' }),
    );
  });
  const counts = (await sent()).filter((e) => e.type === 'find-count').map((e) => `${e.current} of ${e.total}`);
  assert.deepEqual(counts, ['1 of 3', '2 of 3']);
  assert.equal((await sent())[0].type, 'headings');
  await context.close();
});

describe('the page at a phone’s width', () => {
  const WIDE =
    '<p>Before.</p><pre>' +
    'x'.repeat(400) +
    '</pre>' +
    '<table><tr>' +
    Array.from({ length: 30 }, (_, i) => `<td>column-${i}-value</td>`).join('') +
    '</tr></table>' +
    '<p>' +
    'Supercalifragilisticexpialidocious'.repeat(8) +
    '</p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="2000" height="10">';

  for (const dark of [false, true]) {
    test(`a wide code line and a wide table stay inside 360 px; the code scrolls on its own (${dark ? 'dark' : 'light'})`, async () => {
      const h = await host(withScript(WIDE, { dark }));
      const layout = await h.frame.evaluate(() => {
        const pre = document.querySelector('pre')!;
        const table = document.querySelector('table')!;
        pre.scrollLeft = 200;
        return {
          page: document.documentElement.scrollWidth,
          body: document.body.scrollWidth,
          preScrolls: pre.scrollWidth > pre.clientWidth,
          preLeft: pre.scrollLeft,
          tableScrolls: table.scrollWidth > table.clientWidth,
          tableRight: table.getBoundingClientRect().right,
          img: document.querySelector('img')!.getBoundingClientRect().width,
          pageX: window.pageXOffset,
        };
      });
      assert.ok(layout.page <= WIDTH && layout.body <= WIDTH, `page ${layout.page} px, body ${layout.body} px`);
      assert.equal(layout.preScrolls, true);
      assert.ok(layout.preLeft > 0 && layout.pageX === 0, 'the code block scrolled, the page did not');
      assert.equal(layout.tableScrolls, true);
      assert.ok(layout.tableRight <= WIDTH, `table ends at ${layout.tableRight}`);
      assert.ok(layout.img <= WIDTH, `picture ${layout.img} px`);
      await h.close();
    });
  }

  test('text size and the dark palette reach the page', async () => {
    const sizes: number[] = [];
    for (const textSize of ['Default', 'Largest'] as const) {
      const h = await host(withScript('<p>Text</p>', { textSize }));
      sizes.push(await h.frame.evaluate(() => parseFloat(getComputedStyle(document.querySelector('p')!).fontSize)));
      await h.close();
    }
    assert.ok(Math.abs(sizes[1]! / sizes[0]! - 1.6) < 0.01, `sizes ${sizes.join(', ')}`);
    const h = await host(
      withScript('<p>Text</p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', { dark: true }),
    );
    const look = await h.frame.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      img: getComputedStyle(document.querySelector('img')!).filter,
    }));
    assert.deepEqual(look, { background: 'rgb(18, 26, 26)', img: 'brightness(0.85)' });
    await h.close();
  });
});
