// The content sources with their picture files made into figures: what the build writes and
// publishing publishes. Decoding is the one asynchronous step (sharp has no other kind).
import * as path from 'node:path';

import { ContentSourceError, loadContentSources, type ContentSources, type LoadOptions } from './contentSources';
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

export async function loadContent(dir: string, options: LoadOptions = {}): Promise<Content> {
  const sources = loadContentSources(dir, options);
  const problems: string[] = [];
  const byName = new Map<string, PreparedFigure>();
  const firstUse = new Map<string, string>();
  for (const use of sources.figureUses) if (!firstUse.has(use.name)) firstUse.set(use.name, use.at);
  for (const [name, at] of firstUse) {
    try {
      byName.set(name, await prepareFigure(path.join(dir, FIGURES_DIR, name)));
    } catch (error) {
      if (!(error instanceof FigureRefused)) throw error;
      problems.push(`${at}: ${FIGURES_DIR}/${name}: ${error.message}`);
    }
  }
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
