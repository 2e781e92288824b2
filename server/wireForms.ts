// The bytes the server sends for one set of releases, made once when the set is
// read: every article response of the newest release, and the index response
// for the marker of every older one. Requests then only look an answer up.
import { createHash } from 'node:crypto';
import { articleBody, articleHistory, indexBody, updateBetween } from './releaseDiff';
import { readRelease, releaseFileStates, releaseListing, type Release, type ReleaseFileState } from './releases';

/** One body within WireForms.bytes. */
export interface WireBody {
  /** The marker an index answers, or the id an article answers. */
  key: string;
  offset: number;
  length: number;
  etag: string;
}

export interface WireForms {
  /** The release files these were made from (releaseListing). */
  listing: string;
  newest?: { release: number; marker: number };
  /** Every body, one after another: one block, handed between threads without a copy. */
  bytes: ArrayBuffer;
  indexes: WireBody[];
  articles: WireBody[];
  /** Markers whose update could not be written, with the reason. */
  failed: { marker: string; reason: string }[];
}

export const entityTag = (body: Uint8Array | string): string =>
  `"${createHash('sha1').update(body).digest('base64url')}"`;

/**
 * A release as the difference between releases needs it: article html stands
 * as its digest, so an older release costs little to keep between readings.
 */
export function releaseSummary(release: Release): Release {
  return {
    ...release,
    articles: release.articles.map((a) => ({
      id: a.id,
      title: a.title,
      html: createHash('sha256').update(a.html).digest('base64'),
    })),
  };
}

/** Summaries of release files already read, by name, with the file state they were read at. */
export type SummaryCache = Map<string, { state: ReleaseFileState; summary: Release }>;

const sameState = (a: ReleaseFileState, b: ReleaseFileState) => a.size === b.size && a.mtimeMs === b.mtimeMs;

function summaryOf(dir: string, state: ReleaseFileState, cache: SummaryCache): Release {
  const known = cache.get(state.name);
  if (known && sameState(known.state, state)) return known.summary;
  const summary = releaseSummary(readRelease(dir, state.name));
  cache.set(state.name, { state, summary });
  return summary;
}

/** Reads the releases of `dir` (older ones from `cache` where unchanged) and makes every answer. Throws on a file that is not a release. */
export function makeWireForms(dir: string, cache: SummaryCache = new Map()): WireForms {
  const states = releaseFileStates(dir);
  const listing = releaseListing(states);
  for (const name of cache.keys()) if (!states.some((s) => s.name === name)) cache.delete(name);
  const newestState = states.at(-1);
  if (!newestState) return { listing, bytes: new ArrayBuffer(0), indexes: [], articles: [], failed: [] };

  const newest = readRelease(dir, newestState.name);
  const newestSummary = releaseSummary(newest);
  cache.set(newestState.name, { state: newestState, summary: newestSummary });
  const older = states.slice(0, -1).map((s) => summaryOf(dir, s, cache));
  // When each article last changed, over every release: the same for every marker's index.
  const history = articleHistory([...older, newestSummary]);

  const bodies: { kind: 'index' | 'article'; key: string; text: string }[] = [];
  const failed: WireForms['failed'] = [];
  const seen = new Set<string>([String(newest.marker)]);
  // A marker held by several releases answers as the first of them.
  for (const from of older) {
    const key = String(from.marker);
    if (seen.has(key)) continue;
    seen.add(key);
    try {
      bodies.push({ kind: 'index', key, text: indexBody(updateBetween(from, newestSummary, history)) });
    } catch (error) {
      failed.push({ marker: key, reason: error instanceof Error ? error.message : String(error) });
    }
  }
  for (const a of newest.articles) bodies.push({ kind: 'article', key: String(a.id), text: articleBody(a) });

  const lengths = bodies.map((b) => Buffer.byteLength(b.text));
  const bytes = new ArrayBuffer(lengths.reduce((sum, n) => sum + n, 0));
  const all = Buffer.from(bytes);
  const forms: WireForms = {
    listing,
    newest: { release: newest.release, marker: newest.marker },
    bytes,
    indexes: [],
    articles: [],
    failed,
  };
  let offset = 0;
  bodies.forEach((b, i) => {
    const length = lengths[i]!;
    all.write(b.text, offset, length, 'utf8');
    const body: WireBody = { key: b.key, offset, length, etag: entityTag(all.subarray(offset, offset + length)) };
    (b.kind === 'index' ? forms.indexes : forms.articles).push(body);
    offset += length;
  });
  return forms;
}
