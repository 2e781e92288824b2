// Find in the article at 200 KB of article text: one keystroke's matching in Node (the pure
// step the page script runs), then the whole page script in Chromium (matching, marking the
// page, scrolling to the current match). Prints figures; asserts nothing.
//   npm run bench:find            (TEXT_KB=400 npm run bench:find for another size)
import { articleText } from '../src/data/search/htmlText';
import { words } from '../src/data/search/words';
import { articlePage } from '../src/screens/basicDetail/articlePage';
import { findMatches, findQuery } from '../src/screens/basicDetail/pageFind';
import { launchBrowser } from '../e2e/browser';
import { clinicalArticle } from './clinicalText';

const TEXT_BYTES = Number(process.env.TEXT_KB ?? 200) * 1000;

// A reader typing two searches, one key at a time: the short first keys match the most.
const TYPED = ['hyponatremia', 'sodium chl', 'œdème'].flatMap((word) =>
  Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)),
);

function article(): { html: string; text: string } {
  for (let bytes = Math.round(TEXT_BYTES * 0.8); ; bytes = Math.round(bytes * 1.02)) {
    const { html } = clinicalArticle(3, bytes);
    const { text } = articleText(html);
    if (text.length >= TEXT_BYTES) return { html, text };
  }
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;
const figures = (xs: number[]) =>
  `median ${quantile(xs, 0.5).toFixed(2)} ms, p95 ${quantile(xs, 0.95).toFixed(2)} ms, max ${Math.max(...xs).toFixed(2)} ms`;

const { html, text } = article();
console.log(
  `Article: ${(html.length / 1000).toFixed(0)} KB of HTML, ${(text.length / 1000).toFixed(0)} KB of text, ${words(text).length} words`,
);

// Node: the matching step. The page finds the text's words once and keeps them while the text is unchanged.
const startWords = performance.now();
const known = words(text);
const wordsMs = performance.now() - startWords;
const warm: number[] = [];
let most = 0;
for (let round = 0; round < 5; round += 1) {
  for (const typed of TYPED) {
    const t0 = performance.now();
    const matches = findMatches(text, findQuery(typed), known);
    warm.push(performance.now() - t0);
    most = Math.max(most, matches.length);
  }
}
console.log(`Node, the words of the text (first keystroke only): ${wordsMs.toFixed(1)} ms`);
console.log(`Node, matching per keystroke (${warm.length} keystrokes, up to ${most} matches): ${figures(warm)}\n`);

// Chromium: the page script itself, on the generated page at a phone's width.
async function inChromium(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    // What react-native-webview puts in the page before its own scripts.
    const bridge =
      '<script nonce="bench">window.sent=[];window.ReactNativeWebView={postMessage:function(d){window.sent.push(d);}};</script>';
    await page.setContent(
      articlePage(html, undefined, { script: { secret: 'bench' }, nonce: 'bench' }).replace(
        '<head>',
        `<head>${bridge}`,
      ),
    );
    // tsx names the functions it compiles with a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    const timings = await page.evaluate(async (typed) => {
      const receive = (window as unknown as { quarnPage: { receive(d: string): void } }).quarnPage.receive;
      const out: { typed: string; script: number; painted: number; count: string }[] = [];
      // Every frame's start while typing: the longest gap is the worst the page stalls while marking.
      const frames: number[] = [];
      let typing = true;
      const onFrame = (t: number) => {
        frames.push(t);
        if (typing) requestAnimationFrame(onFrame);
      };
      requestAnimationFrame(onFrame);
      // The find bar opens (nothing typed yet): the page reads its text then.
      const opened = performance.now();
      receive(JSON.stringify({ channel: 'quarn-article', secret: 'bench', type: 'find', query: '' }));
      const openMs = performance.now() - opened;
      for (const q of typed) {
        // Keys come as a quick typist's do, 120 ms apart; the page goes on marking in between.
        await new Promise((resolve) => setTimeout(resolve, 120));
        const t0 = performance.now();
        receive(JSON.stringify({ channel: 'quarn-article', secret: 'bench', type: 'find', query: q }));
        const t1 = performance.now();
        // After the next frame is drawn: a message posted from its animation frame callback arrives after it.
        await new Promise((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = resolve;
            channel.port2.postMessage(0);
          }),
        );
        const t2 = performance.now();
        const sent = (window as unknown as { sent: string[] }).sent;
        const last = JSON.parse(sent[sent.length - 1]!) as { current: number; total: number };
        out.push({ typed: q, script: t1 - t0, painted: t2 - t0, count: `${last.current} of ${last.total}` });
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      typing = false;
      const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
      return { openMs, out, longestFrame: Math.max(...gaps) };
    }, TYPED);
    console.log(`Chromium, the find bar opening (the text read, its words found): ${timings.openMs.toFixed(1)} ms`);
    const keys = timings.out;
    console.log(
      `Chromium, per keystroke (${keys.length}), the script (match, mark the current one, scroll to it, count sent): ${figures(keys.map((t) => t.script))}`,
    );
    console.log(`Chromium, per keystroke, until the frame showing it is drawn: ${figures(keys.map((t) => t.painted))}`);
    console.log(
      `Chromium, the longest time between two frames while typing and marking: ${timings.longestFrame.toFixed(1)} ms`,
    );
    const worst = [...keys].sort((a, b) => b.painted - a.painted)[0]!;
    console.log(
      `Slowest: "${worst.typed}" (${worst.count}): ${worst.script.toFixed(1)} ms script, ${worst.painted.toFixed(1)} ms to the frame`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

void inChromium();
