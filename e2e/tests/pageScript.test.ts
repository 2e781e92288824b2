// The article page with its script, alone in Chromium, in a sandboxed frame as the web build
// shows it and with the phone's bridge: find, contents, the place, and the page at phone width.
// Unlike the other tests it imports from src/: the page template, which is pure.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { browserForFile } from '../browser';
import { articlePage, type ArticlePageOptions } from '../../src/screens/basicDetail/articlePage';

let browser: Browser;
browserForFile((b) => (browser = b));

/**
 * Viewport and frame share this size, and the frame has no border or margin, so the limits in the
 * tests below can be compared directly with positions measured inside the article.
 */
const WIDTH = 360;
const HEIGHT = 640;
// The web build's frame: scripts, but not the app's origin (src/ui/HtmlView.web.tsx).
const SANDBOX = 'allow-scripts allow-popups';
// What the app posts to hand the page its port (src/screens/basicDetail/pageMessages.ts).
const CONNECT = 'quarn-article-connect';

/**
 * What a test holds of an opened article: the outer page in the role of the app, the frame with
 * the article, and the port between them.
 */
interface Host {
  page: Page;
  frame: Frame;
  /** The events the page has posted to the app, parsed, oldest first. */
  events: () => Promise<Record<string, unknown>[]>;
  /**
   * Resolves when the message has been posted, not when the article has acted on it. A test has to
   * wait for an event or pause before it looks at the effect.
   */
  command: (c: Record<string, unknown>) => Promise<void>;
  /**
   * Also fails the test if a script error was reported in the page, so a test that leaves it out
   * loses that check.
   */
  close: () => Promise<void>;
}

/**
 * An app stand-in: a window holding the page in a frame, as the web build's HTML view does: once the
 * page has loaded it hands the page script one end of a MessageChannel and keeps what comes over the
 * other; anything else posted to the window is kept apart, as stray.
 */
async function host(html: string): Promise<Host> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The listeners must exist before the article is put in. The load handler skips a frame without
  // srcdoc, because the empty frame may fire load too and the port would then go to a document
  // about to be replaced. The sandbox gives the frame an opaque origin that no address can name,
  // hence the "*" target. Setting onmessage also starts the port, so messages that arrived earlier
  // are delivered as well.
  await page.setContent(
    `<html><body style="margin:0"><iframe id="f" sandbox="${SANDBOX}" style="border:0;width:${WIDTH}px;height:${HEIGHT}px;display:block"></iframe>` +
      '<script>window.events=[];window.stray=[];var f=document.getElementById("f");' +
      'f.addEventListener("load",function(){if(!f.getAttribute("srcdoc"))return;var c=new MessageChannel();window.port=c.port1;' +
      'c.port1.onmessage=function(e){window.events.push(JSON.parse(e.data));};' +
      `f.contentWindow.postMessage(${JSON.stringify(CONNECT)},"*",[c.port2]);});` +
      'addEventListener("message",function(e){window.stray.push(String(e.data));});</script></body></html>',
  );
  // Setting the property instead of writing the attribute means that the article's quotes and
  // angle brackets need no escaping.
  await page.evaluate((srcdoc) => {
    (document.getElementById('f') as HTMLIFrameElement).srcdoc = srcdoc;
  }, html);
  // The headings are the sign that the script runs and has its port. An article without any sends
  // an empty list, so this wait ends there too.
  await page.waitForFunction(() =>
    (window as unknown as { events: unknown[] }).events.some((e) => (e as { type: string }).type === 'headings'),
  );
  const frame = page.frames().find((f) => f !== page.mainFrame());
  assert.ok(frame, 'the article frame');
  return {
    page,
    frame,
    // Each call copies the whole list out of the page. It only grows, so a length noted earlier
    // tells whether something new has come.
    events: () => page.evaluate(() => (window as unknown as { events: Record<string, unknown>[] }).events),
    // Commands travel as JSON text with the channel's name added. A field of the same name in the
    // command would win, because it is spread last.
    command: (c) =>
      page.evaluate(
        (data) => (window as unknown as { port: MessagePort }).port.postMessage(data),
        JSON.stringify({ channel: 'quarn-article', ...c }),
      ),
    close: async () => {
      assert.deepEqual(errors, []);
      await context.close();
    },
  };
}

const NONCE = 'e2e-nonce';
/**
 * The options come after the default, so a script object passed by a test replaces the empty one
 * as a whole. Note that highlight is the last argument here but the second one of articlePage.
 */
const withScript = (html: string, options: ArticlePageOptions = {}, highlight?: string) =>
  articlePage(html, highlight, { script: {}, ...options });

/**
 * Looks up to 50 times, 20 ms apart, so about a second in all. It returns the newest event of the
 * type at once if there is one already; it does not wait for a newer one.
 */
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
  // Noted before the command is sent, so that a quick answer is not taken for an old event. If
  // only the headings have come, this is 1 and the wait ends when the list reaches 2.
  const before = (await h.events()).length;
  await h.command(c);
  // The function runs in the browser and cannot see this scope, so the earlier length is handed
  // over as an argument.
  await h.page.waitForFunction((n) => (window as unknown as { events: unknown[] }).events.length > n, before);
  const e = await lastOf(h, 'find-count');
  return `${e.current} of ${e.total}`;
}

/**
 * Spreads the parts of the article over more than one view, so that scrolling can be seen. Its
 * words contain none of the searched terms, which keeps the counts at those written into ARTICLE.
 */
const filler = (n: number) =>
  Array.from({ length: n }, (_, i) => `<p>Paragraph ${i} of the protocol text.</p>`).join('');

/**
 * Holds one word in three spellings: split over a bold tag, plain in a table cell, and in capitals
 * near the end. The middle heading has stray spaces and a line break to be tidied, and the levels
 * run 2, 3, 2.
 */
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
    // Taken before the first search, to be compared after the last one: closing must take out the
    // marks and leave the markup exactly as it was.
    const original = await h.frame.evaluate(() => document.body.innerHTML);

    // Three matches come out only if case, accents and the ligature are all disregarded: "oedème"
    // has to equal "Œdème", "oedeme" and "ŒDÈME".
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
    // The whole mark has to lie within the frame's height. For a match in two marks the first one
    // is measured.
    const currentInView = () =>
      h.frame.evaluate(() => {
        const r = document.querySelector('mark.quarn-find-current')!.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= window.innerHeight;
      });
    assert.equal(await currentInView(), true);

    assert.equal(await countAfter(h, { type: 'next' }), '2 of 3');
    assert.equal(await countAfter(h, { type: 'next' }), '3 of 3');
    assert.equal(await currentInView(), true, 'the last match, far down, is scrolled to');
    // Stepping wraps at both ends: from 3 on to 1 here, and from 1 back to 3 in the next line.
    assert.equal(await countAfter(h, { type: 'next' }), '1 of 3');
    assert.equal(await countAfter(h, { type: 'previous' }), '3 of 3');

    // A new search: the previous marks vanish at once (shown no more), and are taken out after.
    assert.equal(await countAfter(h, { type: 'find', query: 'mannitol' }), '1 of 1');
    // Replaced marks may still be in the document for a moment, so this counts only those with a
    // background to be seen. The browser reports a transparent one as rgba(0, 0, 0, 0).
    const shown = () =>
      h.frame.evaluate(() =>
        [...document.querySelectorAll('mark')]
          .filter((m) => getComputedStyle(m).backgroundColor !== 'rgba(0, 0, 0, 0)')
          .map((m) => m.textContent),
      );
    assert.deepEqual(await shown(), ['mannitol']);
    await h.frame.waitForFunction(() => document.querySelectorAll('mark').length === 1);
    // One word of the query occurs and the other does not, so nothing matches: the query is taken
    // as one phrase, not word by word.
    assert.equal(await countAfter(h, { type: 'find', query: 'oedème aspirin' }), '0 of 0');
    // The match runs over the colon and the space and ends inside "mannitol", so a query need not
    // stop at the end of a word.
    assert.equal(await countAfter(h, { type: 'find', query: 'ŒDÈME: MANN' }), '1 of 1');
    await h.command({ type: 'close-find' });
    // There is no event to wait for after closing, so a short pause stands in for one.
    await h.page.waitForTimeout(50);
    assert.equal(await h.frame.evaluate(() => document.body.innerHTML), original, 'the page as it was');
    await h.close();
  });

  test('contents: the headings in order with their level; a heading is scrolled to', async () => {
    const h = await host(withScript(ARTICLE));
    // Runs of white space collapse and the ends are trimmed: "  Airway\n and breathing " is
    // reported as "Airway and breathing".
    assert.deepEqual((await lastOf(h, 'headings')).headings, [
      { level: 2, text: 'Assessment' },
      { level: 3, text: 'Airway and breathing' },
      { level: 2, text: 'Treatment' },
    ]);
    // The index starts at 0 and counts headings of all levels. Number 2 is therefore "Treatment",
    // which is the second h2 and so entry 1 in the lookup below.
    await h.command({ type: 'go-to-heading', index: 2 });
    await h.page.waitForTimeout(50);
    const top = await h.frame.evaluate(() => document.querySelectorAll('h2')[1]!.getBoundingClientRect().top);
    assert.ok(top >= 0 && top <= 20, `heading at ${top}`);
    // An index past the end must cause no script error, which close would report.
    await h.command({ type: 'go-to-heading', index: 99 });
    await h.close();

    const none = await host(withScript('<p>No sections here.</p>'));
    assert.deepEqual((await lastOf(none, 'headings')).headings, []);
    await none.close();
  });

  test('the place: reported after scrolling, and an article reopened at it; a search hit wins', async () => {
    const h = await host(withScript(ARTICLE));
    const room = await h.frame.evaluate(() => {
      // The furthest the page can scroll, which is what a place is a fraction of. A page of 3000
      // px in the 640 px frame has 2360 px of room; scrolled to 1180 px, its place is 0.5.
      const room = document.documentElement.scrollHeight - window.innerHeight;
      window.scrollTo(0, room / 2);
      return room;
    });
    // The place is reported some time after the scrolling, so it is read only after a pause.
    await h.page.waitForTimeout(500);
    const place = (await lastOf(h, 'place')).place as { fraction: number };
    assert.ok(Math.abs(place.fraction - 0.5) < 0.01, `place ${place.fraction}`);
    await h.close();

    // Same article and same frame size, so the room measured before still holds and the fraction
    // must lead back to the same offset, within 2 px.
    const reopened = await host(withScript(ARTICLE, { script: { place } }));
    const y = await reopened.frame.evaluate(() => window.pageYOffset);
    assert.ok(Math.abs(y - room / 2) <= 2, `reopened at ${y} of ${room}`);
    // Fraction 1 is the very end. The check allows one pixel because scroll offsets may be
    // rounded.
    await reopened.command({ type: 'restore-place', place: { fraction: 1 } });
    await reopened.page.waitForTimeout(50);
    assert.ok((await reopened.frame.evaluate(() => window.pageYOffset)) >= room - 1);
    await reopened.close();

    // The kept place is the top and the word stands far down, so finding the hit within the view
    // shows which of the two was followed.
    const fromSearch = await host(withScript(ARTICLE, { script: { place: { fraction: 0 } } }, 'mannitol'));
    const hit = await fromSearch.frame.evaluate(
      () => document.querySelector('mark.quarn-hit')!.getBoundingClientRect().top,
    );
    assert.ok(hit >= 0 && hit < HEIGHT, `the hit at ${hit}`);
    await fromSearch.close();
  });

  test('a section asked for opens at the top of the view over the kept place; one the page lacks leaves the place', async () => {
    const page =
      filler(30) + '<h3 id="dosing">Dosing</h3>' + filler(10) + '<a name="old"></a><p>Old anchor</p>' + filler(30);
    // A section can be marked by an id or by an old-style named anchor. The kept place is the end
    // of the page in both cases, so a section that was ignored would be far from the top.
    for (const [section, target] of [
      ['dosing', '#dosing'],
      ['old', 'a[name="old"]'],
    ] as const) {
      const h = await host(withScript(page, { script: { place: { fraction: 1 }, section } }));
      const top = await h.frame.evaluate((sel) => document.querySelector(sel)!.getBoundingClientRect().top, target);
      assert.ok(Math.abs(top) <= 1, `${section} at ${top}`);
      await h.close();
    }
    // No element carries this name, so the view must fall back to the kept place at the end and
    // not stay at the top.
    const missing = await host(withScript(page, { script: { place: { fraction: 1 }, section: 'gone' } }));
    const { y, room } = await missing.frame.evaluate(() => ({
      y: window.pageYOffset,
      room: document.documentElement.scrollHeight - window.innerHeight,
    }));
    assert.ok(y >= room - 1, `at the kept place: ${y} of ${room}`);
    await missing.close();
  });

  test('commands from anywhere but the app over its port are ignored', async () => {
    const h = await host(withScript(ARTICLE));
    const find = JSON.stringify({ channel: 'quarn-article', type: 'find', query: 'oedeme' });
    // The page posting to itself, as a script in the article could; the app window over the window, as before.
    await h.frame.evaluate((data) => window.postMessage(data, '*'), find);
    await h.page.evaluate((data) => document.querySelector('iframe')!.contentWindow!.postMessage(data, '*'), find);
    // A second port handed over later is not taken either.
    await h.page.evaluate(
      ([connect, data]) => {
        // Repeats the same greeting that handed over the first port. The script must stay with the
        // port it has, so the search sent through this one gets no answer.
        const c = new MessageChannel();
        document.querySelector('iframe')!.contentWindow!.postMessage(connect, '*', [c.port2]);
        c.port1.postMessage(data);
      },
      [CONNECT, find],
    );
    // This one does come over the right port, but its query is a number and not text, so it must
    // go unanswered as well.
    await h.command({ type: 'find', query: 42 });
    // All the attempts need time to arrive before their absence means anything. A search that was
    // taken would leave a find-count event, even with no match.
    await h.page.waitForTimeout(100);
    assert.equal((await h.events()).filter((e) => e.type === 'find-count').length, 0);
    await h.close();
  });
});

describe('the page holds by itself, with an article stored hostile (as no sanitizer left it)', () => {
  /** A server on the loopback that counts every request it gets. */
  async function counter(): Promise<{ url: string; hits: string[]; close: () => Promise<void> }> {
    const hits: string[] = [];
    // The path is noted as soon as the request arrives, so one whose answer the browser then
    // withholds from the page counts too.
    const server: Server = createServer((req, res) => {
      hits.push(req.url ?? '');
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' }).end('<p>foreign</p>');
    });
    // Port 0 lets the system pick a free one. The number can be read only once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return { url, hits, close: () => new Promise((resolve) => server.close(() => resolve())) };
  }

  // Each way out has its own path on the counting server, so an entry in hits tells which element
  // got through. The scripts and event handlers also set window.ran, which shows that they ran
  // even if their request was blocked. The relative picture would be fetched below /base/ if the
  // base element took effect.
  const hostile = (loop: string) =>
    '<h2>Dosing</h2><p>Give oedema care.</p>' +
    `<script>window.ran=1;fetch("${loop}/script");` +
    'parent.postMessage(JSON.stringify({channel:"quarn-article",type:"headings",headings:[{level:2,text:"Forged"}]}),"*");</script>' +
    `<img src="x" onerror="window.ran=1;fetch('${loop}/onerror')">` +
    `<svg onload="window.ran=1;fetch('${loop}/svg')"><circle r="1"/></svg>` +
    `<img src="${loop}/picture.png"><img srcset="${loop}/srcset.png 2x">` +
    `<base href="${loop}/base/"><img src="relative.png">` +
    `<iframe src="${loop}/iframe"></iframe><object data="${loop}/object"></object><embed src="${loop}/embed">` +
    `<link rel="stylesheet" href="${loop}/css"><p style="background:url(${loop}/style)">styled</p>` +
    `<form action="${loop}/form"><button id="go">Go</button></form>` +
    `<a id="js" href="javascript:fetch('${loop}/js')">js</a> <a id="blank" href="${loop}/blank" target="_blank">blank</a>` +
    `<script>document.getElementById("blank").click();window.open("${loop}/open");</script>` +
    '<h3>Monitoring</h3>';

  test('no article script runs, nothing leaves the page, no window opens; the real headings and matches', async () => {
    const loop = await counter();
    const h = await host(withScript(hostile(loop.url)));
    const popups: string[] = [];
    h.page.context().on('page', (p) => popups.push(p.url()));
    // The article tries to announce a heading called "Forged". The list must hold just the two
    // that are really in the text.
    assert.deepEqual((await lastOf(h, 'headings')).headings, [
      { level: 2, text: 'Dosing' },
      { level: 3, text: 'Monitoring' },
    ]);
    assert.equal(await countAfter(h, { type: 'find', query: 'oedema' }), '1 of 1');
    // The form and the link do nothing until they are used, so both are clicked before the counts
    // are read.
    await h.frame.click('#go');
    await h.frame.click('#js');
    await h.page.waitForTimeout(500);
    assert.equal(await h.frame.evaluate(() => (window as unknown as { ran?: number }).ran), undefined);
    assert.deepEqual(loop.hits, []);
    assert.deepEqual(popups, []);
    // The forged message is aimed at the outer window and would end up here, since what the page
    // script itself sends goes over the port.
    assert.deepEqual(await h.page.evaluate(() => (window as unknown as { stray: string[] }).stray), []);
    // A link the reader taps is handed to the app over the port, as written, and only then.
    assert.deepEqual(
      (await h.events()).filter((e) => e.type === 'link'),
      [{ channel: 'quarn-article', type: 'link', href: "javascript:fetch('" + loop.url + "/js')" }],
    );
    await h.close();
    await loop.close();
  });
});

test("the phone bridge: events to ReactNativeWebView with the page's secret, commands only with it", async () => {
  const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT } });
  const page = await context.newPage();
  // What react-native-webview puts in the page before its own scripts.
  const bridge = `<script nonce="${NONCE}">window.sent=[];window.ReactNativeWebView={postMessage:function(d){window.sent.push(d);}};</script>`;
  // The bridge goes in right after the opening head tag so that it exists before the page's own
  // script runs. It carries the same nonce as that script. No frame is used here; the article is
  // the page itself.
  await page.setContent(
    withScript(ARTICLE, { nonce: NONCE, script: { secret: 's3cret' } }).replace('<head>', `<head>${bridge}`),
  );
  // Parses the whole list again at each call, so it includes whatever has been sent up to then.
  const sent = () => page.evaluate(() => (window as unknown as { sent: string[] }).sent.map((d) => JSON.parse(d)));
  // tsx names the functions it compiles with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  const left = await page.evaluate(() => {
    const w = window as unknown as { quarnPage: { receive(d: string): void } };
    // Without a secret the key is missing from the message altogether, which is a different case
    // from a wrong one; both are tried below.
    const command = (c: object, secret?: string) =>
      w.quarnPage.receive(JSON.stringify({ channel: 'quarn-article', ...(secret ? { secret } : {}), ...c }));
    // Through the document, as Android's view once delivered them, and without the secret: nothing.
    document.dispatchEvent(
      new MessageEvent('message', {
        data: JSON.stringify({ channel: 'quarn-article', type: 'find', query: 'oedeme' }),
      }),
    );
    // Of the commands from here on only those with the right secret count: the search gives 1 of
    // 3, the first accepted step 2 of 3 and the last 3 of 3. An accepted wrong one would add a
    // fourth entry or shift the numbers.
    command({ type: 'find', query: 'oedeme' });
    command({ type: 'find', query: 'oedeme' }, 's3cret');
    command({ type: 'next' }, 'wrong');
    command({ type: 'next' }, 's3cret');
    // Nothing in the page can put another receiver in its place.
    try {
      // A refused assignment may throw or pass silently, depending on strict mode, so neither
      // outcome is checked. The step after it decides: a replaced receiver would do nothing and "3
      // of 3" would be missing.
      (w as { quarnPage: unknown }).quarnPage = { receive() {} };
    } catch {
      // refused
    }
    command({ type: 'next' }, 's3cret');
    // Looks through the whole markup, script elements included. A secret left there could be read
    // by other code in the page, which could then send commands of its own.
    return document.documentElement.outerHTML.includes('s3cret');
  });
  assert.equal(left, false, 'the secret is no longer in the page');
  const events = await sent();
  assert.ok(events.every((e) => e.secret === 's3cret'));
  const counts = events.filter((e) => e.type === 'find-count').map((e) => `${e.current} of ${e.total}`);
  assert.deepEqual(counts, ['1 of 3', '2 of 3', '3 of 3']);
  assert.equal(events[0].type, 'headings');
  await context.close();
});

describe('the page at a phone’s width', () => {
  // Four things wider than 360 px: a code line of 400 letters without a break, a table of 30
  // columns, a word of 34 letters repeated 8 times, and a picture that asks for 2000 px.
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

  // Registers the test once for each palette, so that a rule changed in only one of them cannot
  // upset the layout unseen.
  for (const dark of [false, true]) {
    test(`a wide code line and a wide table stay inside 360 px; the code scrolls on its own (${dark ? 'dark' : 'light'})`, async () => {
      const h = await host(withScript(WIDE, { dark }));
      const layout = await h.frame.evaluate(() => {
        const pre = document.querySelector('pre')!;
        const table = document.querySelector('table')!;
        // Read back below: an element that cannot scroll keeps 0, so a value above 0 proves that
        // the code block moved by itself.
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

  test('a table holding a wide code line: its text wraps within 360 px, only the code scrolls', async () => {
    // Ordinary prose that can wrap at its spaces, unlike the code beside it, which is one line of
    // 12 repeated statements.
    const description = 'Sets the cost of vacuuming one page found in the shared buffer cache. '.repeat(3);
    const h = await host(
      withScript(
        '<table><tr><th>Setting</th><th>Meaning</th></tr>' +
          `<tr><td>vacuum_cost_page_hit</td><td><p>${description}</p><pre>${'SET vacuum_cost_page_hit = 1; '.repeat(12)}</pre></td></tr>` +
          `<tr><td>vacuum_cost_limit</td><td>${description}</td></tr></table>`,
      ),
    );
    // The furthest right edge of any cell or paragraph is taken, so a single one that sticks out
    // is enough to fail.
    const layout = await h.frame.evaluate(() => {
      const pre = document.querySelector('pre')!;
      return {
        page: document.documentElement.scrollWidth,
        textRight: Math.max(
          ...Array.from(document.querySelectorAll('td, th, p'), (el) => el.getBoundingClientRect().right),
        ),
        tableScrolls: document.querySelector('table')!.scrollWidth > document.querySelector('table')!.clientWidth,
        preScrolls: pre.scrollWidth > pre.clientWidth,
        preRight: pre.getBoundingClientRect().right,
      };
    });
    assert.ok(layout.page <= WIDTH, `page ${layout.page} px`);
    assert.ok(layout.textRight <= WIDTH, `the table's text reaches ${layout.textRight} px`);
    // The 30 columns of the earlier test make the table scroll. Here two columns fit once the
    // prose wraps, so a scrolling table would mean that the code line had stretched its cell.
    assert.equal(layout.tableScrolls, false, 'the table itself does not scroll');
    assert.equal(layout.preScrolls, true, 'the code scrolls');
    assert.ok(layout.preRight <= WIDTH, `the code ends at ${layout.preRight} px`);
    await h.close();
  });

  test('text size and the dark palette reach the page', async () => {
    const sizes: number[] = [];
    for (const textSize of ['Default', 'Largest'] as const) {
      const h = await host(withScript('<p>Text</p>', { textSize }));
      sizes.push(await h.frame.evaluate(() => parseFloat(getComputedStyle(document.querySelector('p')!).fontSize)));
      await h.close();
    }
    // The sizes were pushed in the order Default, Largest. The ratio is checked and not the
    // pixels: a default of 10 px would have to grow to 16 px.
    assert.ok(Math.abs(sizes[1]! / sizes[0]! - 1.6) < 0.01, `sizes ${sizes.join(', ')}`);
    const h = await host(
      withScript('<p>Text</p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', { dark: true }),
    );
    // Computed styles are read, so the colour comes back in rgb form whatever notation the style
    // sheet uses.
    const look = await h.frame.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      img: getComputedStyle(document.querySelector('img')!).filter,
    }));
    assert.deepEqual(look, { background: 'rgb(28, 32, 34)', img: 'brightness(0.75)' });
    await h.close();
  });
});
