// The build's reading of articles on a thread of its own (removalsAside.ts): each message an article,
// each answer what the app would take out of it, or what the search index stores of it.
import { parentPort } from 'node:worker_threads';

import { indexArticle } from '../../src/data/search/words';
import type { ArticleRecord } from './contentSources';
import type { nearWordWarningsOfTerms } from './nearWords';
import { packIndex, unpackIndex, type PackedIndex } from './removalsAside';

interface Job {
  id: number;
  kind: 'removals' | 'index' | 'part';
  title: string;
  html: string;
  /** A part's: whether it ends the article. */
  last: boolean;
}

/** The near-words check of every article, from the counts the threads sent. */
interface NearJob {
  id: number;
  kind: 'near';
  articles: (PackedIndex & { id: number })[];
}

type Sanitizer = typeof import('../../src/data/articleSanitizer/sanitizeArticle');

// Loaded at its first use: the thread for a large article's index starts without it (parse5 and css-tree
// are 70 ms of a thread's start, on the build's longest path).
let sanitizer: Sanitizer | undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on demand, compiled by the same hook
const sanitizerLoaded = () => (sanitizer ??= require('../../src/data/articleSanitizer/sanitizeArticle') as Sanitizer);

let nearWords: typeof nearWordWarningsOfTerms | undefined;
const near = ({ articles }: NearJob) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- as the sanitizer's
  nearWords ??= (require('./nearWords') as typeof import('./nearWords')).nearWordWarningsOfTerms;
  const terms = new Map(articles.map((a) => [a.id, unpackIndex(a).terms]));
  // Only the ids are read: the files are the caller's to fill in.
  const records = articles.map(({ id }) => ({ id }) as ArticleRecord);
  return nearWords(
    records,
    () => '',
    (a) => terms.get(a.id)!,
  );
};

const answers = {
  removals: ({ html }: Job) => sanitizerLoaded().sanitizeArticle(html).removed,
  index: ({ title, html }: Job) => packIndex(indexArticle(title, html)),
  part: ({ html, last }: Job) => sanitizerLoaded().settledPart(html, last) !== undefined,
};

parentPort!.on('message', (job: Job | NearJob) => {
  if (job.kind === 'near') parentPort!.postMessage({ id: job.id, answer: near(job) });
  else if (job.kind === 'index') {
    const answer = answers.index(job);
    // The counts are handed over, not copied.
    parentPort!.postMessage({ id: job.id, answer }, [answer.counts.buffer]);
  } else parentPort!.postMessage({ id: job.id, answer: answers[job.kind](job) });
});
