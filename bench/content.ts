// npm run bench:content
// The content build at real sizes: the sample content; the sample with one article of 4 MB made from
// the Python manual's text; the whole python3-doc manual (bench/pythonDocs.ts, installed with apt-get
// where missing). Each with its time and the database's size. RUNS=n builds each n times (default 1).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildContent } from '../tools/content/build';
import { convertManual, ensurePythonDocs, writeManualContent } from './pythonDocs';

const ROOT = path.join(__dirname, '..');
const BIG_ARTICLE_BYTES = 4_000_000;
const BIG_ARTICLE_ID = 9000;
/**
 * RUNS=0 still builds once, since median needs at least one time to pick from.
 */
const RUNS = Math.max(1, Number(process.env.RUNS ?? 1));

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
/**
 * Sorts a copy, so the times keep their run order for printing. An even count gives the lower
 * middle value: of 1, 2, 3 and 4 it picks index 1, which is 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;

/** The sample content and one article of the manual's pages, one after the other, links made plain. */
function sampleWithBigArticle(dir: string, root: string): number {
  // The copy comes first because it also creates the articles folder that the big article is
  // written into.
  fs.cpSync(path.join(ROOT, 'content'), dir, { recursive: true });
  const parts: string[] = [];
  let bytes = 0;
  for (const a of convertManual(root, { plainLinks: true })) {
    // Checked before each page is added, so the article ends with the page that crosses the limit
    // and is never cut inside one. The extra byte per page stands for the newline that joins it to
    // the next.
    if (bytes >= BIG_ARTICLE_BYTES) break;
    parts.push(a.html);
    bytes += Buffer.byteLength(a.html) + 1;
  }
  const html = parts.join('\n');
  fs.writeFileSync(
    path.join(dir, 'articles', `${BIG_ARTICLE_ID}-python-manual.html`),
    `<!-- title: The Python manual in one article -->\n${html}\n`,
  );
  return Buffer.byteLength(html);
}

async function timeBuild(name: string, dir: string, sourceBytes: number, base: string): Promise<number> {
  // Each run of other characters becomes one hyphen: "sample + one 4 MB article" is written to
  // sample-one-4-MB-article.db. Names must stay distinct after this, or two cases share a file.
  const out = path.join(base, `${name.replace(/\W+/g, '-')}.db`);
  const times: number[] = [];
  let articles = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    const result = await buildContent(dir, out);
    times.push(performance.now() - start);
    articles = result.articles;
  }
  const ms = median(times);
  console.log(
    `${name.padEnd(34)} ${articles.toString().padStart(4)} articles, ${mb(sourceBytes).padStart(8)} of html: ` +
      `${(ms / 1000).toFixed(2).padStart(6)} s${RUNS > 1 ? ` (median of ${RUNS}: ${times.map((t) => (t / 1000).toFixed(2)).join(', ')})` : ''}, ` +
      `database ${mb(fs.statSync(out).size)}`,
  );
  return ms;
}

function htmlBytes(dir: string): number {
  // Counts whole files, title line included, so the big article weighs slightly more here than in
  // the size sampleWithBigArticle returns.
  const articles = path.join(dir, 'articles');
  return fs.readdirSync(articles).reduce((n, name) => n + fs.statSync(path.join(articles, name)).size, 0);
}

async function main(): Promise<void> {
  // Done before the temporary folder exists, so a failure here leaves nothing to remove.
  const root = ensurePythonDocs();
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-content-'));
  try {
    const manual = path.join(base, 'manual');
    let start = performance.now();
    writeManualContent(manual, convertManual(root));
    console.log(`(python3-doc converted in ${((performance.now() - start) / 1000).toFixed(1)} s)`);
    const big = path.join(base, 'sample-4mb');
    start = performance.now();
    // This converts the manual a second time, with plain links, so the time printed covers that
    // conversion as well as the copy and the write.
    const bigBytes = sampleWithBigArticle(big, root);
    console.log(`(the ${mb(bigBytes)} article made in ${((performance.now() - start) / 1000).toFixed(1)} s)`);
    const sample = await timeBuild(
      'sample content',
      path.join(ROOT, 'content'),
      htmlBytes(path.join(ROOT, 'content')),
      base,
    );
    const withBig = await timeBuild('sample + one 4 MB article', big, htmlBytes(big), base);
    await timeBuild('python3-doc manual', manual, htmlBytes(manual), base);
    // A difference of two medians: 4,000 ms with the article and 1,500 ms without print as 2.50 s.
    console.log(`one 4 MB article adds ${((withBig - sample) / 1000).toFixed(2)} s`);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

void main();
