// npm run bench:text-size
// What each step of the text work costs per MB of article, over generated manual pages of
// 0.25 to 4 MB (code blocks, wide tables, long lists, thousands of anchors and links).
// Flat figures down a column mean the step is linear in the page's size. Steps:
//   text      the text a reader sees (HTML scanning, entities)
//   index     what the indexer keeps of a page (words, weights, plain text, first positions)
//   snippet   a snippet from the whole page, and (in ms, not per MB) from the stored text as a search makes it
//   marks     the matching words marked in the page, as an article opened from a result is
//   build     the content build's reading and checks of the sources, with that page among them
//   one-line  the server's one-line form of the page (server/oneLineHtml.ts), in a process of its own
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { oneLineHtml } from '../server/oneLineHtml';
import { articleText } from '../src/data/search/htmlText';
import { parseQuery } from '../src/data/search/query';
import { textPieces } from '../src/data/search/searchIndex';
import { markWords, snippet, snippetAt, SNIPPET_REACH } from '../src/data/search/snippet';
import { indexArticle } from '../src/data/search/words';
import { loadContentSources } from '../tools/content/contentSources';
import { manualArticle } from './clinicalText';

const SIZES_MB = [0.25, 0.5, 1, 2, 4];
const ROUNDS = 6;
// Each run starts from a collected heap, so no run pays for the garbage of the one before.
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const ROOT = path.join(__dirname, '..');

/** Best of a few runs, in ms. */
function timed(step: () => unknown, runs = 3): number {
  let best = Infinity;
  for (let r = 0; r < runs; r += 1) {
    gc();
    const start = performance.now();
    step();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const ONE_LINE_LIMIT_MS = 60_000;

/**
 * The one-line conversion, timed in a process of its own with a time limit: within a run
 * of other work it can take far longer than alone, and would hold the bench up for good.
 * Infinity when over the limit.
 */
function oneLineAlone(mb: number): number {
  const child = spawnSync(process.execPath, [...process.execArgv, __filename, '--one-line', String(mb)], {
    encoding: 'utf8',
    timeout: ONE_LINE_LIMIT_MS,
  });
  const ms = Number(/one-line (\S+) ms/.exec(child.stdout ?? '')?.[1]);
  return Number.isFinite(ms) ? ms : Infinity;
}

function pageOf(mb: number) {
  return manualArticle(9000 + mb * 4, Math.round(mb * 1024 * 1024));
}

function main(): void {
  const asked = process.argv.indexOf('--one-line');
  if (asked >= 0) {
    const page = pageOf(Number(process.argv[asked + 1]));
    console.log(`one-line ${timed(() => oneLineHtml(page.html), 1)} ms`);
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-text-size-'));
  const query = parseQuery('ketamine dos');
  const steps = ['text', 'index', 'snippet (page)', 'snippet (stored)', 'marks', 'build', 'one-line'] as const;
  type Step = (typeof steps)[number];
  try {
    console.log(
      `Node ${process.version}; ms per MB of HTML, best of ${ROUNDS} rounds over all sizes in turn (flat down a column: linear); ` +
        '"snippet (stored)" in ms per snippet',
    );
    const cases = SIZES_MB.map((mb) => {
      const page = pageOf(mb);
      const bytes = Buffer.byteLength(page.html);
      const indexed = indexArticle(page.title, page.html);
      // The first hit late in the page: the stored text is read only around it.
      const hitAt = Math.floor(indexed.plain.length * 0.9);
      const around = textPieces(indexed.plain).filter(
        ([start, t]) => start + t.length > hitAt - SNIPPET_REACH.before && start <= hitAt + SNIPPET_REACH.after,
      );
      const content = path.join(work, `content-${mb}`);
      fs.cpSync(path.join(ROOT, 'content'), content, { recursive: true });
      fs.writeFileSync(
        path.join(content, 'articles', '9999-large-page.html'),
        `<!-- title: ${page.title} -->\n${page.html}\n`,
      );
      const run: Record<Exclude<Step, 'one-line'>, () => unknown> = {
        text: () => articleText(page.html),
        index: () => indexArticle(page.title, page.html),
        'snippet (page)': () => snippet(page.html, query),
        'snippet (stored)': () =>
          snippetAt(around.map(([, t]) => t).join(''), around[0]![0], hitAt, indexed.plain.length, query),
        marks: () => markWords(page.html, query, '<mark>', '</mark>'),
        build: () => loadContentSources(content),
      };
      return { mb, bytes, run, best: {} as Record<Step, number> };
    });
    // Sizes in turn within each round, so a busy moment of the machine does not land on one size only.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const c of cases) {
        for (const [step, doStep] of Object.entries(c.run) as [Exclude<Step, 'one-line'>, () => unknown][]) {
          c.best[step] = Math.min(c.best[step] ?? Infinity, timed(doStep, 1));
        }
      }
    }
    const rows = cases.map((c) => {
      const perMb = (ms: number) => ms / (c.bytes / 1e6);
      const row = {} as Record<Step, number>;
      for (const step of steps) {
        if (step === 'one-line') row[step] = perMb(oneLineAlone(c.mb));
        // Not per MB: a search reads the same few pieces whatever the page's size.
        else row[step] = step === 'snippet (stored)' ? c.best[step] : perMb(c.best[step]);
      }
      return row;
    });
    const width = 17;
    console.log(['size'.padEnd(8), ...steps.map((s) => s.padStart(width))].join(''));
    rows.forEach((row, i) => {
      console.log(
        [
          `${SIZES_MB[i]} MB`.padEnd(8),
          ...steps.map((s) => row[s].toFixed(s === 'snippet (stored)' ? 4 : 1).padStart(width)),
        ].join(''),
      );
    });
    const worst = steps
      .filter((s) => s !== 'snippet (stored)')
      .map((s) => {
        const ratios = rows.slice(1).map((row, i) => row[s] / rows[i]![s]);
        return `${s} ${Math.max(...ratios).toFixed(2)}x`;
      });
    console.log(`largest step-to-step rise in ms per MB: ${worst.join(', ')}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
