// The sanitizer's check of every article, and what the search index stores of it, on threads beside
// the build's own: the sanitizer reads each article whole at least once with the HTML standard's
// parser (a large one in parts, one a thread), the build's largest cost; both need nothing but the
// article's title and html.
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Removal } from '../../src/data/articleSanitizer/sanitizeArticle';
import type { ContentWarning } from './contentSources';
import type { FieldCounts, IndexedArticle } from '../../src/data/search/words';

export interface RemovalsAside {
  /** `sanitizeArticle(html).removed`, read on one of the threads; the article is indexed on another meanwhile. */
  removals: (html: string, title: string) => Promise<Removal[]>;
  /** `indexArticle(title, html)` of an article `removals` was given, once every answer is in; else undefined. */
  indexed: () => Promise<(title: string, html: string) => IndexedArticle | undefined>;
  /**
   * `nearWordWarningsOfTerms` of the articles from the counts the threads sent (files left empty), on the
   * least busy of them, while this thread writes the database (sent at once: asked once `indexed` has
   * answered); `here`: an article's index where the threads have none of it (its html changed since).
   */
  nearWords: (
    articles: readonly { id: number; title: string; html: string }[],
    here: (a: { title: string; html: string }) => IndexedArticle,
  ) => Promise<ContentWarning[]>;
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

/** From this many characters an article's check is read in parts, on several threads. */
export const PARTS_FROM = 1_000_000;

/** A large article's check is read in parts of about this many characters, one a thread. */
const PART_CHARS = 400_000;

/**
 * `html` cut into at most `count` parts, each after an end tag where no element seems open (tags counted,
 * void ones aside): where the parser is likely back at the body's start. Only likely: `settledPart`
 * checks it, and a cut where it is not sends the whole article to be read. Of those places, the cuts that
 * make the largest part smallest: the parts are read at once, one a thread, and the build waits for the
 * slowest (a manual's page may be a third of the article, in one element).
 */
export function partsAtTop(html: string, count: number): string[] {
  if (count < 2) return [html];
  // Not for a last part too small to pay for its thread.
  const ends = endsAtTop(html, html.length - PART_CHARS / 4);
  // The fewest parts no larger than `most`, each as long as it may be: their cuts, or undefined if more
  // than `count` parts are needed.
  const cutsWithin = (most: number): number[] | undefined => {
    const cuts: number[] = [];
    let from = 0;
    let k = 0;
    while (html.length - from > most) {
      while (k < ends.length && ends[k]! - from <= most) k += 1;
      const cut = ends[k - 1];
      if (cut === undefined || cut <= from || cuts.length === count - 1) return undefined;
      cuts.push(cut);
      from = cut;
    }
    return cuts;
  };
  let low = 0;
  let high = html.length;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (cutsWithin(mid)) high = mid;
    else low = mid + 1;
  }
  const cuts = cutsWithin(high)!;
  return [0, ...cuts].map((start, i) => html.slice(start, cuts[i] ?? html.length));
}

/**
 * Where each end tag that leaves no element open ends, up to `until`: the tags as
 * /<(\/?)([a-zA-Z][^\s/>]*)[^>]*>/g finds them, without a match object each (a 4 MB article has hundreds
 * of thousands; the build's main thread waits for this).
 */
function endsAtTop(html: string, until: number): number[] {
  const ends: number[] = [];
  let depth = 0;
  for (let lt = html.indexOf('<'); lt >= 0; lt = html.indexOf('<', lt + 1)) {
    const closing = html.charCodeAt(lt + 1) === SLASH;
    const nameAt = closing ? lt + 2 : lt + 1;
    if (!isAsciiLetter(html.charCodeAt(nameAt))) continue;
    const gt = html.indexOf('>', nameAt);
    if (gt < 0 || gt + 1 > until) break;
    if (closing) depth -= 1;
    else if (html.charCodeAt(gt - 1) !== SLASH && !VOID.has(tagName(html, nameAt, gt).toLowerCase())) depth += 1;
    if (depth === 0 && closing) ends.push(gt + 1);
    lt = gt;
  }
  return ends;
}

const SLASH = 0x2f;
const isAsciiLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const SPACE = /\s/;

/** A tag's name from its first letter: up to white space, "/" or ">" (`gt`). */
function tagName(html: string, from: number, gt: number): string {
  let end = from + 1;
  for (; end < gt; end += 1) {
    const c = html.charCodeAt(end);
    if (c === SLASH || (c < 0x80 ? c <= 0x20 && SPACE.test(html[end]!) : SPACE.test(html[end]!))) break;
  }
  return html.slice(from, end);
}

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);

/**
 * An `IndexedArticle` as a thread sends it: its terms a list in their order and their counts one typed
 * array. The maps themselves, tens of thousands of small objects for a large article, cost the
 * structured clone about 60 ms; this form a tenth of that.
 */
export interface PackedIndex {
  length: number;
  plain: string;
  terms: string[];
  /** Per term: title, head and body counts, then where it first occurs (-1: nowhere in the text). */
  counts: Int32Array<ArrayBuffer>;
}

export function packIndex(indexed: IndexedArticle): PackedIndex {
  const terms = [...indexed.terms.keys()];
  const counts = new Int32Array(terms.length * 4);
  terms.forEach((term, i) => {
    const n = indexed.terms.get(term)!;
    counts.set([n.title, n.head, n.body, indexed.firstAt.get(term) ?? -1], i * 4);
  });
  return { length: indexed.length, plain: indexed.plain, terms, counts };
}

export function unpackIndex({ length, plain, terms: list, counts }: PackedIndex): IndexedArticle {
  const terms = new Map<string, FieldCounts>();
  const firstAt = new Map<string, number>();
  list.forEach((term, i) => {
    terms.set(term, { title: counts[i * 4]!, head: counts[i * 4 + 1]!, body: counts[i * 4 + 2]! });
    const at = counts[i * 4 + 3]!;
    if (at >= 0) firstAt.set(term, at);
  });
  return { length, terms, plain, firstAt };
}

/**
 * Up to `threads` threads, each started when a job finds the others with enough to do. `large`: an article
 * of `PARTS_FROM` characters or more may come; one thread is started at once for its index (the longest
 * path of the build), so that it is ready when the article has been read.
 */
export function removalsAside(threads: number, { large = false }: { large?: boolean } = {}): RemovalsAside {
  const pool: Thread[] = [];
  const owed = new Map<number, Owed>();
  const indexes = new Map<string, { title: string; indexed: Promise<IndexedArticle>; packed?: PackedIndex }>();
  let next = 0;
  const fail = (error: unknown) => {
    for (const o of owed.values()) o.reject(error);
    owed.clear();
  };
  const start = (pooled = true): Thread => {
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
    if (pooled) pool.push(thread);
    return thread;
  };
  let spare = large ? start(false) : undefined;
  const claimSpare = (): Thread | undefined => {
    const thread = spare;
    if (thread) pool.push(thread);
    spare = undefined;
    return thread;
  };
  const send = <T>(kind: 'removals' | 'index' | 'part', title: string, html: string, last = true, alone = false) =>
    post<T>({ kind, title, html, last }, html.length, alone);
  const post = <T>(job: object, size: number, alone = false) =>
    new Promise<T>((resolve, reject) => {
      const least = pool.length > 0 ? pool.reduce((a, b) => (b.queued < a.queued ? b : a)) : undefined;
      // Another thread only for work enough to pay for its start (starting ones slow each other), or for
      // work that should wait behind nothing.
      const busy = least && (alone ? least.queued > 0 : least.queued >= QUEUED_BEFORE_ANOTHER);
      const thread =
        (alone ? claimSpare() : undefined) ??
        (least && (!busy || pool.length + (spare ? 1 : 0) >= threads) ? least : start());
      const id = next++;
      owed.set(id, { resolve: resolve as (answer: unknown) => void, reject, size });
      thread.queued += size;
      thread.worker.postMessage({ id, ...job });
    });
  // Parts that each settle make an article with nothing to take out (`settledPart`); else the whole is read.
  const inParts = async (html: string, title: string): Promise<Removal[]> => {
    const parts = partsAtTop(html, Math.min(threads, Math.ceil(html.length / PART_CHARS)));
    if (parts.length > 1) {
      const passed = await Promise.all(parts.map((p, i) => send<boolean>('part', title, p, i === parts.length - 1)));
      if (passed.every(Boolean)) return [];
    }
    return send<Removal[]>('removals', title, html);
  };
  return {
    removals: (html, title) => {
      const large = html.length >= PARTS_FROM;
      // A large article's index first, on a thread where it waits behind nothing (the database waits for it),
      // so that its parts go to the other threads.
      const indexed = large ? send<PackedIndex>('index', title, html, true, true) : undefined;
      const removed = large ? inParts(html, title) : send<Removal[]>('removals', title, html);
      const entry: { title: string; indexed: Promise<IndexedArticle>; packed?: PackedIndex } = {
        title,
        indexed: (indexed ?? send<PackedIndex>('index', title, html)).then((packed) => {
          entry.packed = packed;
          return unpackIndex(packed);
        }),
      };
      // Refused with the removals when it is refused: awaited only through `indexed`.
      entry.indexed.catch(() => undefined);
      indexes.set(html, entry);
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
    nearWords: (articles, here) => {
      const packed = articles.map((a) => {
        const known = indexes.get(a.html);
        return { id: a.id, ...(known?.title === a.title && known.packed ? known.packed : packIndex(here(a))) };
      });
      return post<ContentWarning[]>({ kind: 'near', articles: packed }, 0);
    },
    close: async () => {
      fail(new Error('the content build’s threads were closed'));
      await Promise.all([...pool, ...(spare ? [spare] : [])].map((t) => t.worker.terminate()));
    },
  };
}
