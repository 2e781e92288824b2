// The build's reading of articles on a thread of its own (removalsAside.ts): each message an article,
// each answer what the app would take out of it, or what the search index stores of it.
import { parentPort } from 'node:worker_threads';

import { sanitizeArticle, settledPart } from '../../src/data/articleSanitizer/sanitizeArticle';
import { indexArticle } from '../../src/data/search/words';

interface Job {
  id: number;
  kind: 'removals' | 'index' | 'part';
  title: string;
  html: string;
  /** A part's: whether it ends the article. */
  last: boolean;
}

const answers = {
  removals: ({ html }: Job) => sanitizeArticle(html).removed,
  index: ({ title, html }: Job) => indexArticle(title, html),
  part: ({ html, last }: Job) => settledPart(html, last) !== undefined,
};

parentPort!.on('message', (job: Job) => {
  parentPort!.postMessage({ id: job.id, answer: answers[job.kind](job) });
});
