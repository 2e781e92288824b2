// npm run content:build [-- <content dir> <output file>]
// Checks the content sources and writes the shipped content database.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import { beginContentDatabase } from './contentDatabase';
import { ContentSourceError, type ArticleRecord, type ContentWarning, type LoadOptions } from './contentSources';
import { loadContent, loadContentAside, type Content } from './loadContent';
import { indexArticle, type IndexedArticle } from '../../src/data/search/words';
import { nearWordWarningsOfTerms } from './nearWords';
import { PARTS_FROM, removalsAside, type RemovalsAside } from './removalsAside';
import { warningReport } from './warnings';

export { writeContentDatabase } from './contentDatabase';
export type { DatabaseContent } from './contentDatabase';
export { APP_PAGES, ContentSourceError, HIDDEN_PARENT, loadContentSources } from './contentSources';
export type { SynonymRecord } from './synonyms';
export type { ArticleRecord, ContentSources, ContentWarning, NavRecord, RequiredPage } from './contentSources';
export { warningReport } from './warnings';
export { loadContent, type Content } from './loadContent';

/**
 * Two levels up from `tools/content`, so the default paths don't depend on the working directory.
 */
const ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_CONTENT_DIR = path.join(ROOT, 'content');
export const DEFAULT_DATABASE_FILE = path.join(ROOT, 'assets', 'www', 'quarn.db');

export async function buildContent(
  contentDir: string = DEFAULT_CONTENT_DIR,
  outFile: string = DEFAULT_DATABASE_FILE,
  options: LoadOptions = {},
): Promise<{ warnings: ContentWarning[]; navRows: number; articles: number; figures: number }> {
  const file = articleFiles(contentDir);
  const sizes = sourceSizes(contentDir);
  const aside =
    sizes.reduce((n, size) => n + size, 0) >= REMOVALS_ASIDE_FROM
      ? removalsAside(REMOVAL_THREADS, { large: sizes.some((size) => size >= PARTS_FROM) })
      : undefined;
  let content: Content;
  let near: ContentWarning[];
  try {
    // With threads, the database is made in memory while they read the articles, and written once they
    // have found nothing to take out.
    const loading = aside
      ? loadContentAside(contentDir, options, aside.removals)
      : { content: loadContent(contentDir, options), settled: Promise.resolve() };
    content = await loading.content;
    const bytes = content.articles.reduce((n, a) => n + a.html.length, 0);
    const nearAside = bytes >= NEAR_WORDS_ASIDE_FROM ? nearWordsAside(content.articles) : undefined;
    // Held until the thread's answer is awaited below.
    nearAside?.catch(() => undefined);
    // The rows that need no index first, while a large article may still be indexed on its thread.
    const begun = beginContentDatabase(content);
    let indexed: Awaited<ReturnType<RemovalsAside['indexed']>> | undefined;
    try {
      indexed = await aside?.indexed();
    } catch (error) {
      begun.close();
      throw error;
    }
    // The near-words check from the counts the threads sent, on one of them while the index is written here;
    // the articles they did not index (figures named since) indexed here once, for both.
    const here = new Map<string, { title: string; indexed: IndexedArticle }>();
    const indexedHere = ({ title, html }: { title: string; html: string }) => {
      const known = here.get(html);
      if (known?.title === title) return known.indexed;
      const made = indexArticle(title, html);
      here.set(html, { title, indexed: made });
      return made;
    };
    const nearThere = nearAside ?? aside?.nearWords(content.articles, indexedHere);
    nearThere?.catch(() => undefined);
    const made = begun.withSearchIndex((title, html) => {
      const known = here.get(html);
      return indexed?.(title, html) ?? (known?.title === title ? known.indexed : undefined);
    });
    try {
      const byId = new Map(content.articles.map((a) => [a.id, a]));
      near = nearThere
        ? (await nearThere).map((w) => ({ ...w, file: file(byId.get(w.article!)!) }))
        : nearWordWarningsOfTerms(content.articles, file, (a) => made.terms.get(a.id) ?? new Map());
      await loading.settled;
      made.save(outFile);
    } finally {
      made.close();
    }
  } finally {
    await aside?.close();
  }
  const warnings = [...content.warnings, ...near];
  return { warnings, navRows: content.nav.length, articles: content.articles.length, figures: content.figures.length };
}

/**
 * From this many bytes of article files the sanitizer's check runs on threads of its own (removalsAside.ts),
 * while this one reads the rest: a thread's start (its modules loaded again) costs about 0.1 s, the
 * check 0.1 s per MB.
 */
const REMOVALS_ASIDE_FROM = 2_000_000;
/** Beside this thread, the near-words one and SQLite's: the machine's cores less those, 1 to 6. */
const REMOVAL_THREADS = Math.max(1, Math.min(6, os.availableParallelism() - 2));

/** Each article file's size on disk. */
function sourceSizes(contentDir: string): number[] {
  const dir = path.join(contentDir, 'articles');
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).map((name) => fs.statSync(path.join(dir, name)).size);
}

/**
 * From this many characters of html the near-words check runs on a thread of its own, beside the database's
 * writing: the thread's start (its modules loaded again) costs about 0.1 s, the check 0.1 s per MB.
 */
const NEAR_WORDS_ASIDE_FROM = 10_000_000;

/** `nearWordWarnings` on a worker thread (files left empty), the TypeScript compiled there as here. */
export function nearWordsAside(articles: readonly ArticleRecord[]): Promise<ContentWarning[]> {
  const register = path.join(ROOT, 'tools', 'node', 'register.cjs');
  const script = path.join(__dirname, 'nearWordsWorker.ts');
  const worker = new Worker(`require(${JSON.stringify(register)}); require(${JSON.stringify(script)});`, {
    eval: true,
    workerData: { articles },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', (warnings: ContentWarning[]) => {
      resolve(warnings);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the near-words check's thread ended (${code})`)));
  });
}

/** Each article's source file as the warnings show it: `content/articles/<id>-<name>.html`. */
function articleFiles(contentDir: string): (a: { id: number }) => string {
  const dir = path.join(contentDir, 'articles');
  // The id is the number before the first hyphen: `900-gallery.html` gives 900. A name without a
  // leading number gives NaN, which matches no article, and a missing folder gives an empty map.
  const byId = new Map(
    (fs.existsSync(dir) ? fs.readdirSync(dir) : []).map((name) => [Number(name.split('-')[0]), name] as const),
  );
  const shown = path.relative(process.cwd(), dir);
  // A folder outside the working directory is shown by its full `dir` instead of a chain of `..`.
  // An article without a matching file falls back to `<id>.html`.
  return (a) => path.join(shown.startsWith('..') ? dir : shown, byId.get(a.id) ?? `${a.id}.html`);
}

/**
 * Resolves to the exit code; arguments left out take the defaults.
 */
async function main(args: string[]): Promise<number> {
  const [contentDir = DEFAULT_CONTENT_DIR, outFile = DEFAULT_DATABASE_FILE] = args;
  try {
    const result = await buildContent(path.resolve(contentDir), path.resolve(outFile));
    for (const line of warningReport(result.warnings)) console.warn(`warning: ${line}`);
    const shown = path.relative(process.cwd(), path.resolve(outFile));
    console.log(
      `Wrote ${shown.startsWith('..') ? path.resolve(outFile) : shown}: ${result.navRows} nav rows, ${result.articles} articles, ${result.figures} figures.`,
    );
    return 0;
  } catch (e) {
    // A mistake in the sources needs only its message, so the stack is left out. Other errors are
    // rethrown with theirs.
    if (e instanceof ContentSourceError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  }
}

// Runs the build only when started as a script; importing this module, as the tests do, writes
// nothing.
if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    // Setting `exitCode` instead of calling `process.exit` lets pending output finish.
    process.exitCode = code;
  });
}
