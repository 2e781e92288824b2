// The near-words check on a thread of its own (nearWords.ts, `nearWordWarnings`), for a handbook large
// enough that it would hold the build up: it reads the articles while the database is written.
import { parentPort, workerData } from 'node:worker_threads';

import type { ArticleRecord } from './contentSources';
import { nearWordWarnings } from './nearWords';

const articles = (workerData as { articles: ArticleRecord[] }).articles;
parentPort!.postMessage(nearWordWarnings(articles, () => ''));
