// The content sources with their picture files made into figures: what the build writes and
// publishing publishes. Decoding is the one asynchronous step (sharp has no other kind).
import * as os from 'node:os';
import * as path from 'node:path';

import type { Removal } from '../../src/data/articleSanitizer/sanitizeArticle';
import {
  ContentSourceError,
  loadContentSources,
  loadContentSourcesAside,
  readContentSourcesAside,
  type ContentSources,
  type LoadOptions,
} from './contentSources';
import {
  figureAddress,
  FIGURES_DIR,
  FigureRefused,
  findFigureUses,
  prepareFigure,
  rewriteFigureUses,
  type PreparedFigure,
} from './figures';

export interface Content extends ContentSources {
  /** Every figure an article uses, once, by hash. */
  figures: PreparedFigure[];
}

const FIGURES_AT_ONCE = Math.max(1, Math.min(4, os.availableParallelism()));

/** `removals`: where the sanitizer reads each article (`loadContentSourcesAside`); else here, one after another. */
export async function loadContent(
  dir: string,
  options: LoadOptions = {},
  removals?: (html: string, title: string) => Promise<Removal[]>,
): Promise<Content> {
  return withFigures(
    dir,
    removals ? await loadContentSourcesAside(dir, options, removals) : loadContentSources(dir, options),
  );
}

export interface ContentAside {
  /** The content as it will be if the removals find nothing (its figures made meanwhile). */
  content: Promise<Content>;
  /** Refused with the sources' problems, the removals' among them, as `loadContent` would be; else resolved. */
  settled: Promise<void>;
}

/**
 * `loadContent` with the removals read on other threads and not waited for: the content comes as soon as
 * it is read (the figures made meanwhile), for work that waits for `settled` before it writes anything.
 * The problems are `loadContent`'s, in its order: the sources' and removals' before the figures'.
 */
export function loadContentAside(
  dir: string,
  options: LoadOptions,
  removals: (html: string, title: string) => Promise<Removal[]>,
): ContentAside {
  const { early, settled } = readContentSourcesAside(dir, options, removals);
  const checked = settled.then(() => undefined);
  // Awaited by the caller after the content; until then a refusal is held, not left unhandled.
  checked.catch(() => undefined);
  const made = early ? withFigures(dir, early) : settled.then((sources) => withFigures(dir, sources));
  const content = made.catch(async (error: unknown) => {
    await checked;
    throw error;
  });
  return { content, settled: checked };
}

/** The sources with their picture files read and made into figures, and the articles naming them by hash. */
async function withFigures(dir: string, sources: ContentSources): Promise<Content> {
  const problems: string[] = [];
  const byName = new Map<string, PreparedFigure>();
  const firstUse = new Map<string, string>();
  for (const use of sources.figureUses) if (!firstUse.has(use.name)) firstUse.set(use.name, use.at);
  // A few at a time: sharp works on its own threads, and one picture at a time leaves most of them idle.
  const queue = [...firstUse];
  const refused = new Map<string, string>();
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [name, at] = next;
      try {
        byName.set(name, await prepareFigure(path.join(dir, FIGURES_DIR, name)));
      } catch (error) {
        if (!(error instanceof FigureRefused)) throw error;
        refused.set(name, `${at}: ${FIGURES_DIR}/${name}: ${error.message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(FIGURES_AT_ONCE, firstUse.size) }, worker));
  // In the order of first use, whichever finished first.
  for (const name of firstUse.keys()) if (refused.has(name)) problems.push(refused.get(name)!);
  if (problems.length > 0) throw new ContentSourceError(problems);
  const used = new Set(sources.figureUses.map((u) => u.article));
  const articles = sources.articles.map((a) => {
    if (!used.has(a.id)) return a;
    const { uses } = findFigureUses(a.html);
    return { ...a, html: rewriteFigureUses(a.html, uses, (use) => figureAddress(byName.get(use.name)!.hash)) };
  });
  const figures = [...new Map([...byName.values()].map((f) => [f.hash, f])).values()].sort((a, b) =>
    a.hash < b.hash ? -1 : 1,
  );
  return { ...sources, articles, figures };
}
