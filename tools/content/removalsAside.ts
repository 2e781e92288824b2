// The sanitizer's check of every article, and what the search index stores of it, on threads beside
// the build's own: the sanitizer reads each article whole at least once with the HTML standard's
// parser, the build's largest cost; both need nothing but the article's title and html.
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Removal } from '../../src/data/articleSanitizer/sanitizeArticle';
import type { IndexedArticle } from '../../src/data/search/words';

export interface RemovalsAside {
  /** `sanitizeArticle(html).removed`, read on one of the threads; the article is indexed on another meanwhile. */
  removals: (html: string, title: string) => Promise<Removal[]>;
  /**
   * `indexArticle(title, html)` of an article `removals` was given, once every answer is in; else (or for
   * an article of `INDEXED_HERE_FROM` characters or more) undefined.
   */
  indexed: () => Promise<(title: string, html: string) => IndexedArticle | undefined>;
  /** Ends the threads (answers still owed are refused). */
  close: () => Promise<void>;
}

interface Thread {
  worker: Worker;
  /** Characters sent and not yet answered: the next job goes to the thread with the fewest. */
  queued: number;
}

interface Owed {
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
  size: number;
}

const REGISTER = path.join(__dirname, '..', 'node', 'register.cjs');
const SCRIPT = path.join(__dirname, 'removalsWorker.ts');
/** Characters a thread may have waiting before another starts (about 30 ms of the sanitizer's reading). */
const QUEUED_BEFORE_ANOTHER = 300_000;

/**
 * An article this large is indexed by the build's own thread, which makes the database while its check
 * runs: on a thread of its own the index would wait for that thread's start, and the database for both.
 */
const INDEXED_HERE_FROM = 1_000_000;

/** Up to `threads` threads, each started when a job finds the others with enough to do. */
export function removalsAside(threads: number): RemovalsAside {
  const pool: Thread[] = [];
  const owed = new Map<number, Owed>();
  const indexes = new Map<string, { title: string; indexed: Promise<IndexedArticle> }>();
  let next = 0;
  const fail = (error: unknown) => {
    for (const o of owed.values()) o.reject(error);
    owed.clear();
  };
  const start = (): Thread => {
    const worker = new Worker(`require(${JSON.stringify(REGISTER)}); require(${JSON.stringify(SCRIPT)});`, {
      eval: true,
    });
    const thread: Thread = { worker, queued: 0 };
    worker.on('message', ({ id, answer }: { id: number; answer: unknown }) => {
      const o = owed.get(id);
      if (!o) return;
      owed.delete(id);
      thread.queued -= o.size;
      o.resolve(answer);
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the content build's thread ended (${code})`)));
    pool.push(thread);
    return thread;
  };
  const send = <T>(kind: 'removals' | 'index', title: string, html: string) =>
    new Promise<T>((resolve, reject) => {
      const least = pool.length > 0 ? pool.reduce((a, b) => (b.queued < a.queued ? b : a)) : undefined;
      // Another thread only for work enough to pay for its start: starting ones slow each other.
      const thread = least && (least.queued < QUEUED_BEFORE_ANOTHER || pool.length >= threads) ? least : start();
      const id = next++;
      owed.set(id, { resolve: resolve as (answer: unknown) => void, reject, size: html.length });
      thread.queued += html.length;
      thread.worker.postMessage({ id, kind, title, html });
    });
  return {
    removals: (html, title) => {
      const removed = send<Removal[]>('removals', title, html);
      if (html.length >= INDEXED_HERE_FROM) return removed;
      const indexed = send<IndexedArticle>('index', title, html);
      // Refused with the removals when it is refused: awaited only through `indexed`.
      indexed.catch(() => undefined);
      indexes.set(html, { title, indexed });
      return removed;
    },
    indexed: async () => {
      const done = new Map<string, { title: string; indexed: IndexedArticle }>();
      for (const [html, { title, indexed }] of indexes) done.set(html, { title, indexed: await indexed });
      return (title, html) => {
        const known = done.get(html);
        return known && known.title === title ? known.indexed : undefined;
      };
    },
    close: async () => {
      fail(new Error('the content build’s threads were closed'));
      await Promise.all(pool.map((t) => t.worker.terminate()));
    },
  };
}
