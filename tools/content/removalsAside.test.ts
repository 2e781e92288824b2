/** @jest-environment node */
// The sanitizer's check and the index's reading on threads give what they give read here, in the same order;
// the build that makes its database while they read writes what the build without them writes.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import * as fc from 'fast-check';

import { indexArticle, type IndexedArticle } from '../../src/data/search/words';
import { buildContent } from './build';
import { writeContentDatabase } from './contentDatabase';
import { ContentSourceError, loadContentSources, loadContentSourcesAside } from './contentSources';
import { loadContent } from './loadContent';
import { nearWordWarnings, WORDS_ONE_EDIT_APART } from './nearWords';
import { partsAtTop, removalsAside, type RemovalsAside } from './removalsAside';

/**
 * Directories made by `fixture`. They go after the last test, together with the databases the
 * build tests write inside them.
 */
const roots: string[] = [];
/**
 * Kept outside the tests so that `afterEach` ends the threads even when an expectation throws
 * halfway. Tests that start none leave it undefined, and the `?.` passes over them.
 */
let aside: RemovalsAside | undefined;
afterEach(async () => {
  await aside?.close();
  aside = undefined;
});
afterAll(() => roots.forEach((r) => fs.rmSync(r, { recursive: true, force: true })));

function fixture(nav: string, articles: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-aside-'));
  roots.push(dir);
  fs.mkdirSync(path.join(dir, 'articles'));
  fs.writeFileSync(path.join(dir, 'nav.txt'), nav);
  fs.writeFileSync(path.join(dir, 'update-marker.txt'), '7\n');
  for (const [name, text] of Object.entries(articles)) fs.writeFileSync(path.join(dir, 'articles', name), text);
  return dir;
}

const article = (title: string, body: string) => `<!-- title: ${title} -->\n${body}\n`;
const options = { requiredPages: [] };

/**
 * `load` is called inside the `try`, so a loader that throws at once and one that returns a
 * rejected promise end up the same. A load that succeeds gives an empty list; any error other than
 * a `ContentSourceError` is thrown on, so a crash can't pass for a refusal.
 */
async function problems(load: () => unknown): Promise<string[]> {
  try {
    await load();
  } catch (e) {
    if (e instanceof ContentSourceError) return [...e.problems];
    throw e;
  }
  return [];
}

describe('removalsAside', () => {
  it('refuses what the sanitizer takes out, each problem where reading here puts it', async () => {
    // 30-c and 30-d share the id 30, so 30-d has a removal and an id problem, which shows the
    // order of the two within one article.
    const dir = fixture('page 6 A\n  100 One -> 10\n  101 Two -> 20\n  102 Three -> 30\n', {
      '10-a.html': article('A', '<p>a</p>\n<p onclick="x()">b</p>'),
      '20-b.html': article('B', '<p>fine</p>'),
      '25-bad name.html': article('C', '<p>c</p>'),
      '30-c.html': article('C', '<p>c</p><script>alert(1)</script>\n<body onload="x()">'),
      '30-d.html': article('D', '<p onclick="x()">d</p>'),
    });
    // Two threads are allowed, but these articles come nowhere near the 300,000 queued characters
    // at which another is started, so one worker answers for all of them.
    aside = removalsAside(2);
    const here = await problems(() => loadContentSources(dir, options));
    const there = await problems(() => loadContentSourcesAside(dir, options, aside!.removals));
    // Without these three checks, two empty lists would also count as equal below.
    expect(here.some((p) => /10-a\.html:3: onclick/.test(p))).toBe(true);
    expect(here.some((p) => /30-c\.html:2: <script>/.test(p))).toBe(true);
    expect(here.some((p) => /30-c\.html:3: <body>/.test(p))).toBe(true);
    // An article's removals, then what else is wrong with it.
    const onclick = here.findIndex((p) => /30-d\.html:2: onclick/.test(p));
    expect(here[onclick + 1]).toMatch(/30-d\.html: article id 30 is also used by/);
    expect(there).toEqual(here);
  });

  it('gives each article as read here, and what the index stores of it', async () => {
    const texts = {
      '10-a.html': article('Sodium', '<h2>Low sodium</h2><p>Give <code>os.path</code> and co-amoxiclav.</p>'),
      '20-b.html': article('Œdème', '<p>Oedema &amp; haemorrhage</p>'),
    };
    const dir = fixture('page 6 A\n  100 One -> 10\n  101 Two -> 20\n', texts);
    aside = removalsAside(2);
    const sources = await loadContentSourcesAside(dir, options, aside.removals);
    expect(sources).toEqual(loadContentSources(dir, options));
    // Waits for each index asked for so far, so it has to follow the load, which is what hands the
    // articles to the threads.
    const indexed = await aside.indexed();
    // Maps made on another thread, compared by their entries (the terms in their order, which the database's
    // rows follow; where each first occurs is only looked up).
    const plainly = (x: IndexedArticle | undefined) =>
      x && { ...x, terms: [...x.terms], firstAt: [...x.firstAt].sort(([a], [b]) => (a < b ? -1 : 1)) };
    for (const a of sources.articles) {
      expect(plainly(indexed(a.title, a.html))).toEqual(plainly(indexArticle(a.title, a.html)));
    }
    // Another title or html was not read there.
    expect(indexed('Other', sources.articles[0]!.html)).toBeUndefined();
    // The lookup goes by html and then compares the title, so a difference in either one gives
    // undefined.
    expect(indexed(sources.articles[0]!.title, '<p>other</p>')).toBeUndefined();
  });
});

describe('partsAtTop', () => {
  // The places a cut may go, as a regular expression reads the tags: after an end tag that leaves none open,
  // not within 100,000 characters of the end.
  const VOID = /^(?:area|base|br|col|embed|hr|img|input|link|meta|source|track|wbr)$/;
  function endsAtTop(html: string): number[] {
    const ends: number[] = [];
    let depth = 0;
    for (const m of html.matchAll(/<(\/?)([a-zA-Z][^\s/>]*)[^>]*>/g)) {
      if (m[1]) depth -= 1;
      else if (!VOID.test(m[2]!.toLowerCase()) && !m[0].endsWith('/>')) depth += 1;
      // The offset just past the ">". The 100,000 here equals a quarter of `PART_CHARS` in
      // removalsAside.ts and has to change with it.
      const end = m.index + m[0].length;
      if (depth === 0 && m[1] && end <= html.length - 100_000) ends.push(end);
    }
    return ends;
  }
  // The simple choice: the first such place past an even share of what is left.
  function firstPastShare(html: string, count: number): number[] {
    const cuts: number[] = [];
    let next = html.length / count;
    for (const end of endsAtTop(html)) {
      if (end < next) continue;
      cuts.push(end);
      // The share is worked out again after each cut. With 1,200,000 characters and a count of 3
      // the first target is 400,000; if the first place past it is 600,000, the next target is
      // 600,000 + 600,000 / 2 = 900,000.
      next = end + (html.length - end) / (count - cuts.length);
      if (cuts.length === count - 1) break;
    }
    return cuts;
  }
  // Part i runs from its start to `cuts[i]`, and the last one to the end of the html: length 10
  // with a cut at 4 gives parts of 4 and 6, so 6.
  const largest = (html: string, cuts: number[]) =>
    Math.max(...[0, ...cuts].map((start, i) => (cuts[i] ?? html.length) - start));
  const piece = fc.constantFrom(
    ...['<', '>', '/', '</p>', '<p>', '<P >', '<br>', '<BR/>', '<hr\n/>', '<img src="a>b">', '<a\u00a0x>'],
    ...['</a >', '< p>', '</ p>', '<!-- <p> -->', '<div\u2028>', '</div>', 'text ', '\n', 'x'.repeat(2_000)],
    ...['x'.repeat(50_000), '<div>', '<div>' + 'y'.repeat(200_000) + '</div>'],
  );

  it('cuts only where no element seems open, into parts the largest of which is as small as it can be', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 400 }), fc.integer({ min: 2, max: 6 }), (pieces, count) => {
        // Repeated to at least 300,000 characters, since no cut may fall in the last 100,000 and
        // shorter html would leave little to test. `Math.max` avoids a division by zero when no
        // pieces are drawn; the html is then empty.
        const html = pieces.join('').repeat(Math.ceil(300_000 / Math.max(1, pieces.join('').length)));
        const parts = partsAtTop(html, count);
        expect(parts.join('')).toBe(html);
        expect(parts.length).toBeLessThanOrEqual(count);
        // The cuts are recovered as running totals of the part lengths: parts of 4, 6 and 5
        // characters give cuts at 4 and 10.
        const cuts = parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('').length);
        const ends = new Set(endsAtTop(html));
        // Filtering to an empty list, rather than testing each cut, makes a failure show the
        // offending offsets.
        expect(cuts.filter((cut) => !ends.has(cut))).toEqual([]);
        expect(largest(html, cuts)).toBeLessThanOrEqual(largest(html, firstPastShare(html, count)));
      }),
      { numRuns: 200 },
    );
  });

  it('leaves a large element whole and cuts the rest around it', () => {
    // `<p>x</p>` is 8 characters, hence the division. The outer div leaves a single place to cut,
    // after its end tag.
    const page = (chars: number) => `<div>${'<p>x</p>'.repeat(chars / 8)}</div>`;
    const html = page(400_000) + page(1_600_000) + page(400_000) + page(400_000);
    // The 1,600,000 element can't be divided, so it sets the smallest possible largest part. The
    // first page can't join it without exceeding that, while the last two fit together as 800,000:
    // three parts, though six are allowed.
    expect(partsAtTop(html, 6).map((p) => Math.round(p.length / 100_000))).toEqual([4, 16, 8]);
  });
});

describe('the build with its checks on threads', () => {
  // Over the size from which the build reads on threads, in one article (indexed on the build's own thread).
  // Its check read in parts (`partsAtTop`), one a thread.
  const paragraphs = '<p>Sodium and potassium in the serum.</p>\n'.repeat(50_000);
  // 50,000 lines of 42 characters make about 2,100,000, past `PARTS_FROM`, so the check may be
  // split into as many as six parts of some 400,000, if there are threads enough.
  const large = article('Large', paragraphs);
  const nav = 'page 6 A\n  100 One -> 10\n  101 Two -> 20\n';

  it('writes what the build without threads writes, with the same near words', async () => {
    // "potasium" beside the large article's "potassium": one pair of words one edit apart.
    const b = article('B', '<h2>Fine</h2><p>fine, potasium and potasium</p>');
    const dir = fixture(nav, { '10-a.html': large, '20-b.html': b });
    const out = path.join(dir, 'out.db');
    const { warnings } = await buildContent(dir, out, options);
    const plain = path.join(dir, 'plain.db');
    const content = await loadContent(dir, options);
    writeContentDatabase(plain, content);
    // Compared byte for byte, so a difference in the order of writing would fail too, not just one
    // in content.
    expect(fs.readFileSync(out).equals(fs.readFileSync(plain))).toBe(true);
    const files = new Map(warnings.map((w) => [w.article, w.file]));
    const near = nearWordWarnings(content.articles, (a) => files.get(a.id)!);
    expect(near).toEqual([expect.objectContaining({ article: 20, detail: expect.stringMatching(/potasium/) })]);
    expect(warnings.filter((w) => w.kind.one === WORDS_ONE_EDIT_APART.one)).toEqual(near);
  });

  it.each([
    [
      'the sanitizer',
      '<p onclick="x()">b</p>',
      [/^20-b\.html:3: onclick \(runs script\): the app would take it out$/],
      false,
    ],
    // A picture file is decoded while the threads read: its refusal waits for theirs, which comes first.
    ['the sanitizer and a picture file', '<p onclick="x()">b</p>', [/onclick/], true],
    ['a picture file', '<p>b</p>', [/^20-b\.html:2: figures\/bad\.png: /], true],
  ])('refuses as the build without threads does (%s), and writes no file', async (_, html, found, bad) => {
    const picture = bad ? '<img src="figures/bad.png" alt="A chart">' : '';
    const dir = fixture(nav, { '10-a.html': large, '20-b.html': article('B', `<p>b</p>${picture}\n${html}`) });
    fs.mkdirSync(path.join(dir, 'figures'));
    fs.writeFileSync(path.join(dir, 'figures', 'bad.png'), 'not a picture');
    const here = await problems(() => loadContent(dir, options));
    // The directory is cut off so that patterns starting with ^ can match the file name. The lists
    // must also be equally long: with both faults present, only the `onclick` is reported.
    expect(here.map((p) => p.replace(/.*\/articles\//, ''))).toEqual(found.map((f) => expect.stringMatching(f)));
    const out = path.join(dir, 'out.db');
    expect(await problems(() => buildContent(dir, out, options))).toEqual(here);
    expect(fs.existsSync(out)).toBe(false);
  });

  it('reads the whole of a large article where a part has something to take out, for its line', async () => {
    // Each half is 12,500 lines of 42 characters, 525,000 in all; the two together pass the
    // 1,000,000 from which an article is read in parts.
    const half = '<p>Sodium and potassium in the serum.</p>\n'.repeat(12_500);
    const body = `${half}<p onclick="x()">late</p>\n${half}`;
    const dir = fixture(nav, { '10-a.html': article('Large', body), '20-b.html': large });
    const out = path.join(dir, 'out.db');
    const here = await problems(() => loadContent(dir, options));
    expect(here).toEqual([expect.stringMatching(/10-a\.html:12502: onclick \(runs script\)/)]);
    expect(await problems(() => buildContent(dir, out, options))).toEqual(here);
    expect(fs.existsSync(out)).toBe(false);
  }, 30_000);
});
