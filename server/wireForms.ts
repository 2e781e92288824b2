// The bytes the server sends for one set of releases, made once when the set is
// read: the article responses of every release held, and the index response for
// the marker of every older one. Requests then only look an answer up.
import { createHash } from 'node:crypto';
import { figureHashes } from '../src/data/db/figureTables';
import { articleBody, articleHistory, figureBody, indexBody, updateBetween } from './releaseDiff';
import {
  readRelease,
  releaseFileStates,
  releaseListing,
  type Release,
  type ReleaseFileState,
  type ReleaseSignature,
} from './releases';

/** One body within WireForms.bytes. */
export interface WireBody {
  /** The marker an index answers, or the id an article answers. */
  key: string;
  offset: number;
  length: number;
  etag: string;
}

/** The article answers of one release, by the marker that names it. */
export interface ReleaseArticles {
  marker: string;
  articles: WireBody[];
}

export interface WireForms {
  /** The release files these were made from (releaseListing). */
  listing: string;
  newest?: { release: number; marker: number };
  /** Every body, one after another, each once however many releases share it: one block, handed on without a copy. */
  bytes: ArrayBuffer;
  /** Answers of the newest release's marker. */
  indexes: WireBody[];
  /** Oldest first; a marker held by several releases names the newest of them. */
  releases: ReleaseArticles[];
  /** Markers whose update could not be written, with the reason. */
  failed: { marker: string; reason: string }[];
  /** Every figure of every release held, by hash (its own tag: the hash names the bytes for good). */
  figures: WireBody[];
  /** The signed list of every release held that carries one, by its marker. */
  signatures: WireBody[];
}

const digest = (body: Uint8Array | string) => createHash('sha1').update(body).digest('base64url');

export const entityTag = (body: Uint8Array | string): string => `"${digest(body)}"`;

/**
 * The tag of an answer that names its release: the same body under another release is another
 * answer (its Quarn-Release differs), so a cache revalidating one never takes the other.
 */
export const releaseEntityTag = (marker: string, bodyDigest: string): string => `"${marker}-${bodyDigest}"`;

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
      figures: a.figures ?? figureHashes(a.html),
    })),
    figures: undefined,
  };
}

/** What is kept of a release file between readings: its summary and its articles' answers. */
interface KeptRelease {
  state: ReleaseFileState;
  summary: Release;
  /** The answer text of each article, shared with other releases where it is the same. */
  bodies: { id: string; key: string; text: string }[];
  /** The answer text of each figure the release carries. */
  figures: { hash: string; text: string }[];
  /** Its signature answer, when it was signed. */
  signature?: string;
}

/** Release files already read, by name, with the file state they were read at. */
export type SummaryCache = Map<string, KeptRelease>;

const sameState = (a: ReleaseFileState, b: ReleaseFileState) => a.size === b.size && a.mtimeMs === b.mtimeMs;

/** One answer text per distinct (id, title, html digest), so unchanged articles cost one copy over every release. */
function keep(release: Release, state: ReleaseFileState, cache: SummaryCache, texts: Map<string, string>): KeptRelease {
  const summary = releaseSummary(release);
  const bodies = release.articles.map((a, i) => {
    const key = `${a.id}\n${a.title}\n${summary.articles[i]!.html}`;
    let text = texts.get(key);
    if (text === undefined) texts.set(key, (text = articleBody(a)));
    return { id: String(a.id), key, text };
  });
  const figures = (release.figures ?? []).map((f) => ({ hash: f.hash, text: figureBody(f) }));
  const signature = release.signed && signatureBody(release.signed);
  const kept = { state, summary, bodies, figures, signature };
  cache.set(state.name, kept);
  return kept;
}

function kept(dir: string, state: ReleaseFileState, cache: SummaryCache, texts: Map<string, string>): KeptRelease {
  const known = cache.get(state.name);
  if (known && sameState(known.state, state)) return known;
  return keep(readRelease(dir, state.name), state, cache, texts);
}

/** A signature answer: the signed list on line 0, its signature on line 1. */
export const signatureBody = (signed: ReleaseSignature): string => `${signed.manifest}\n${signed.signature}`;

/**
 * The index answer to the marker of each older release, from `newest`: what publishing signs and
 * the server sends. A marker held by several releases answers as the first of them.
 */
export function indexAnswers(
  older: readonly Release[],
  newest: Release,
): { texts: { key: string; text: string }[]; failed: WireForms['failed'] } {
  // When each article last changed, over every release: the same for every marker's index.
  const history = articleHistory([...older, newest]);
  const texts: { key: string; text: string }[] = [];
  const failed: WireForms['failed'] = [];
  const seen = new Set<string>([String(newest.marker)]);
  for (const from of older) {
    const key = String(from.marker);
    if (seen.has(key)) continue;
    seen.add(key);
    try {
      texts.push({ key, text: indexBody(updateBetween(from, newest, history)) });
    } catch (error) {
      failed.push({ marker: key, reason: error instanceof Error ? error.message : String(error) });
    }
  }
  return { texts, failed };
}

/** Reads the releases of `dir` (unchanged ones from `cache`) and makes every answer. Throws on a file that is not a release. */
export function makeWireForms(dir: string, cache: SummaryCache = new Map()): WireForms {
  const states = releaseFileStates(dir);
  const listing = releaseListing(states);
  for (const name of cache.keys()) if (!states.some((s) => s.name === name)) cache.delete(name);
  if (states.length === 0)
    return { listing, bytes: new ArrayBuffer(0), indexes: [], releases: [], failed: [], figures: [], signatures: [] };

  const texts = new Map<string, string>();
  for (const k of cache.values()) for (const b of k.bodies) texts.set(b.key, b.text);
  const all = states.map((s) => kept(dir, s, cache, texts));
  const newest = all.at(-1)!.summary;
  const older = all.slice(0, -1).map((k) => k.summary);

  let size = 0;
  const offsets = new Map<string, { offset: number; length: number; digest: string }>();
  const place = (text: string) => {
    let at = offsets.get(text);
    if (!at) {
      const length = Buffer.byteLength(text);
      at = { offset: size, length, digest: '' };
      offsets.set(text, at);
      size += length;
    }
    return at;
  };

  const tag = String(newest.marker);
  const { texts: indexTexts, failed } = indexAnswers(older, newest);
  const byMarker = new Map<string, KeptRelease>();
  for (const k of all) byMarker.set(String(k.summary.marker), k);

  const indexPlaces = indexTexts.map((b) => ({ key: b.key, at: place(b.text) }));
  const releasePlaces = [...byMarker].map(([marker, k]) => ({
    marker,
    articles: k.bodies.map((b) => ({ key: b.id, at: place(b.text) })),
  }));

  const figurePlaces = new Map<string, ReturnType<typeof place>>();
  for (const k of all)
    for (const f of k.figures) if (!figurePlaces.has(f.hash)) figurePlaces.set(f.hash, place(f.text));

  const signaturePlaces = [...byMarker].flatMap(([marker, k]) =>
    k.signature === undefined ? [] : [{ key: marker, at: place(k.signature) }],
  );

  const bytes = new ArrayBuffer(size);
  const block = Buffer.from(bytes);
  for (const [text, at] of offsets) {
    block.write(text, at.offset, at.length, 'utf8');
    at.digest = digest(block.subarray(at.offset, at.offset + at.length));
  }
  const wire = (key: string, at: { offset: number; length: number; digest: string }, marker: string): WireBody => ({
    key,
    offset: at.offset,
    length: at.length,
    etag: releaseEntityTag(marker, at.digest),
  });
  return {
    listing,
    newest: { release: newest.release, marker: newest.marker },
    bytes,
    indexes: indexPlaces.map((p) => wire(p.key, p.at, tag)),
    releases: releasePlaces.map((r) => ({
      marker: r.marker,
      articles: r.articles.map((a) => wire(a.key, a.at, r.marker)),
    })),
    failed,
    figures: [...figurePlaces].map(([hash, at]) => ({
      key: hash,
      offset: at.offset,
      length: at.length,
      etag: `"${hash}"`,
    })),
    signatures: signaturePlaces.map((p) => wire(p.key, p.at, p.key)),
  };
}
