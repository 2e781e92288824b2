// The build's reading of articles on a thread of its own (removalsAside.ts): each message an article,
// each answer what the app would take out of it, or what the search index stores of it.
import { parentPort } from 'node:worker_threads';

import { sanitizeArticle } from '../../src/data/articleSanitizer/sanitizeArticle';
import { indexArticle } from '../../src/data/search/words';

interface Job {
  id: number;
  kind: 'removals' | 'index';
  title: string;
  html: string;
}

parentPort!.on('message', ({ id, kind, title, html }: Job) => {
  parentPort!.postMessage({
    id,
    answer: kind === 'removals' ? sanitizeArticle(html).removed : indexArticle(title, html),
  });
});
