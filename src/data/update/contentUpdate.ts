// The content update flow, outside React and without UI: it tells what happened
// (`'applied'`, with what changed, `'failed'` or `'busy'`) and whether one is running;
// the home screen turns that into its overlay and alert.
//
// One update is one unit: the index is fetched, every article it lists is fetched,
// checked and staged in the database file, and only then are the statement lines
// and the articles applied, in one transaction. A failed or refused request, a time
// limit passed, or an app stopped half-way applies nothing: the marker stays, so the
// next update asks for the same changes again.
import { profile as activeProfile, type BuildProfile } from '../../config/profile';
import { settings as activeSettings } from '../../config/settings';
import { keyValueStore, type KeyValueStore } from '../keyValueStore';
import type { SqlConnection } from '../sql/SqlEngine';
import { ContentDatabase, type StagedArticle, type UpdateChanges } from '../ContentDatabase';
import { QuietFailure } from '../db/failureLog';
import { errorText } from '../errorText';
import { api as defaultApi, type Api } from './api';
import { parseArticleResponse, parseFigureResponse, parseIndexResponse, type IndexResponse } from './responses';
import { loadArticleCode, type ArticleCode } from './loadArticleCode';
import { articleRequestUrl, figureRequestUrl, indexRequestUrl, signatureRequestUrl } from './requestUrls';
import { checkArticleRelease, RELEASE_HEADER, ReleaseMismatch } from './releaseTag';
import { fetchAndStage } from './fetchAndStage';
import { releaseKeys as activeReleaseKeys } from '../../config/releaseKeys';
import { sha256Hex } from './digest';
import { articleHashText } from '../db/integrityTables';
import { checkManifest, SignatureRefused, verifiedManifest, type ReleaseManifest } from './releaseSignature';

export type UpdateOutcome =
  | { result: 'applied'; changes: UpdateChanges }
  | { result: 'failed' }
  /** One was under way already; this one was not started. */
  | { result: 'busy' };

/** A change of the flow's state: an update started, or ended with its outcome. */
export type UpdateEvent = { state: 'running' } | { state: 'idle'; outcome: Exclude<UpdateOutcome, { result: 'busy' }> };

export interface ContentUpdate {
  /** Starts an update and settles with what happened; never rejects. */
  updateDB(): Promise<UpdateOutcome>;
  /** Runs the first-launch update unless one has completed before; null when none was started. */
  getFirstLaunchValue(): Promise<UpdateOutcome | null>;
  setFirstLaunchValue(): void;
  isRunning(): boolean;
  /** `listener` hears every start and end of an update, synchronously; returns the unsubscribe. */
  subscribe(listener: (event: UpdateEvent) => void): () => void;
  /** Settles once the update under way, if any, has ended. */
  idle(): Promise<void>;
}

export interface ContentUpdateDeps {
  db: Pick<ContentDatabase, 'updates'>;
  store: KeyValueStore;
  api: Api;
  profile: Pick<BuildProfile, 'name'>;
  settings: { contentServerUrl: string };
  /** The device clock: an update's record time, and the day of an article the index gives no date. */
  now: () => Date;
  /** Characters of articles staged per commit while the downloads go on (STAGING_BATCH_CHARS). */
  stagingBatchChars: number;
  /** The Ed25519 public keys (hex) whose signature on a release is accepted. */
  releaseKeys: readonly string[];
  /**
   * False only in tests of the flow's own steps against scripted answers that no key signed
   * (the signed path has tests of its own against the real server). Nothing in the app sets it.
   */
  checkSignatures: boolean;
}

/**
 * An article as the server sent it, less what could run script or reach outside the page (a compromised or
 * mistaken release), written out as the sanitizer's own tree: that is stored, with one log line for an article
 * that lost something (or, changing at each reading, all).
 */
function safeArticle<T extends { id: string; html: string }>(
  article: T,
  sanitizeArticle: ArticleCode['sanitizeArticle'],
): T {
  const { html, removed, settled } = sanitizeArticle(article.html);
  if (!settled) {
    console.log(`Update: article ${article.id}: its markup changes each time it is read; stored empty`);
    return { ...article, html };
  }
  if (removed.length === 0) return html === article.html ? article : { ...article, html };
  const what = [...new Set(removed.map((r) => r.what))].slice(0, 5).join(', ');
  console.log(`Update: article ${article.id}: ${removed.length} unsafe parts taken out (${what})`);
  return { ...article, html };
}

/**
 * Article requests in flight at once. A first launch may list thousands: all at
 * once would hold every body in memory and more sockets than a phone allows, while
 * a few at a time would leave a slow link idle between round trips.
 */
export const ARTICLE_REQUESTS_IN_FLIGHT = 16;

/**
 * Staged articles are written in batches of about this many characters: each batch is a
 * commit, which on the web costs a good part of a second whatever its size.
 */
export const STAGING_BATCH_CHARS = 2_000_000;

/** An update that completed reached the server, whether or not it brought anything: the handbook is current then. */
function noteCheck(store: KeyValueStore, at: Date): void {
  store
    .set('lastUpdateCheck', at.toISOString())
    .catch((error: unknown) => console.log('lastUpdateCheck write failed: ' + String(error)));
}

let runCounter = 0;
const newRunId = () => `${Date.now().toString(36)}-${(runCounter += 1)}-${Math.random().toString(36).slice(2, 8)}`;

export function createContentUpdate(deps: Partial<ContentUpdateDeps> = {}): ContentUpdate {
  const db = (deps.db ?? new ContentDatabase()).updates;
  const store = deps.store ?? keyValueStore;
  const api = deps.api ?? defaultApi;
  const build = (deps.profile ?? activeProfile).name;
  const baseUrl = (deps.settings ?? activeSettings).contentServerUrl;
  const now = deps.now ?? (() => new Date());
  const stagingBatchChars = deps.stagingBatchChars ?? STAGING_BATCH_CHARS;
  const trusted = deps.releaseKeys ?? activeReleaseKeys;
  const checkSignatures = deps.checkSignatures ?? true;
  const listeners = new Set<(event: UpdateEvent) => void>();
  let running = false;
  const tell = (event: UpdateEvent) => {
    running = event.state === 'running';
    for (const listener of listeners) {
      try {
        listener(event);
      } catch (error) {
        console.log('Update listener failed: ' + errorText(error));
      }
    }
  };

  /** Resolves once the update is applied; rejects, having applied nothing, otherwise. */
  async function runUpdate(): Promise<UpdateChanges> {
    const conn = await db.open();
    try {
      const marker = await db.readMarker(conn);
      const run = newRunId();
      await db.begin(conn);
      const { index, body } = await getData(marker);
      // Articles the last check of the stored content found damaged or missing come again.
      const listed = new Set(index.articleIds.map(sameRow));
      const again = (await db.damagedArticles(conn)).filter((id) => !listed.has(id));
      const manifest = await signedList(index, body, marker, again.length > 0);
      const refetch = manifest
        ? again.filter((id) => manifest.articles[id] !== undefined)
        : checkSignatures
          ? []
          : again;
      const staged = await insertMoreintoArticle(conn, run, index, marker, manifest, refetch);
      const figures = await fetchFigures(conn, run, index);
      return await db.apply(conn, {
        run,
        marker,
        statementLines: index.statements,
        articleCount: staged,
        figureCount: figures,
        appliedAt: now(),
      });
    } finally {
      // A failed close is logged by the database and changes nothing here.
      db.close(conn).catch(() => undefined);
    }
  }

  /** The index request. */
  async function getData(marker: string): Promise<{ index: IndexResponse; body: string }> {
    const { body, headers } = await api(indexRequestUrl(build, baseUrl, marker));
    return { index: parseIndexResponse(body, headers.get(RELEASE_HEADER)), body };
  }

  /**
   * The signed list of the release the index names, checked against the index answer; null when the
   * answer brings nothing to apply and nothing is to be fetched again. Throws SignatureRefused.
   */
  async function signedList(
    index: IndexResponse,
    body: string,
    marker: string,
    refetching: boolean,
  ): Promise<ReleaseManifest | null> {
    const empty = body === EMPTY_INDEX;
    if ((empty && !refetching) || !checkSignatures) return null;
    if (index.release === null)
      throw new SignatureRefused('the index names no release whose signature could be checked');
    const answer = await api(signatureRequestUrl(build, baseUrl, index.release)).catch((error: unknown) => {
      throw new SignatureRefused(`no signature for release ${index.release} (${errorText(error)})`);
    });
    const manifest = await verifiedManifest(answer.body, trusted);
    checkManifest(manifest, {
      release: index.release,
      deviceMarker: marker,
      indexHash: empty ? null : await sha256Hex(body),
    });
    return manifest;
  }

  /**
   * Fetches and stages every listed article, a few requests at a time, each checked against the
   * release's signed list. Resolves with how many distinct articles were staged; the first failure
   * cancels the rest.
   */
  async function insertMoreintoArticle(
    conn: SqlConnection,
    run: string,
    index: IndexResponse,
    marker: string,
    manifest: ReleaseManifest | null,
    refetch: readonly string[],
  ): Promise<number> {
    const ids = [...index.articleIds, ...refetch];
    await fetchAndStage(ids, {
      fetch: async (id, signal) => {
        const { body, headers } = await api(articleRequestUrl(build, baseUrl, marker, id, index.release), { signal });
        checkArticleRelease(index.release, headers.get(RELEASE_HEADER), id);
        const parsed = parseArticleResponse(body, id);
        const hash = await sha256Hex(body);
        if (checkSignatures && manifest?.articles[sameRow(id)] !== hash) {
          throw new SignatureRefused(`article ${id} (${parsed.title.slice(0, 60)}) does not match its signed hash`);
        }
        // The sanitizer's code comes with the first article (on the web a file of its own).
        const safe = safeArticle(parsed, (await loadArticleCode()).sanitizeArticle);
        // Checked later as stored: the sanitizer writes its own markup, and an answer may carry more lines.
        const stored = await sha256Hex(articleHashText(sameRow(id), safe.title, safe.html));
        const article: StagedArticle = { ...safe, ...index.info.get(id), hash: stored };
        return article;
      },
      size: (article) => article.html.length + article.title.length,
      stage: (articles) => db.stage(conn, run, articles),
      batchChars: stagingBatchChars,
      inFlight: ARTICLE_REQUESTS_IN_FLIGHT,
    });
    return new Set(ids.map(sameRow)).size;
  }

  /**
   * Fetches and stages the figures the index names that the database lacks, a few at a time;
   * resolves with how many. An index that names none costs nothing here.
   */
  async function fetchFigures(conn: SqlConnection, run: string, index: IndexResponse): Promise<number> {
    const named = [...new Set([...index.info.values()].flatMap((i) => i.figures))];
    if (named.length === 0) return 0;
    const hashes = await db.lackingFigures(conn, named);
    await fetchAndStage(hashes, {
      fetch: async (hash, signal) =>
        parseFigureResponse((await api(figureRequestUrl(build, baseUrl, hash), { signal })).body, hash),
      size: (figure) => figure.data.length,
      stage: (figures) => db.stageFigures(conn, run, figures),
      batchChars: stagingBatchChars,
      inFlight: ARTICLE_REQUESTS_IN_FLIGHT,
    });
    return hashes.length;
  }

  /**
   * Answers of two releases met (a cache, or a release published meanwhile): once more at once,
   * from a new index, before the update counts as failed. Nothing of the first try was applied.
   */
  function againOnMismatch(error: unknown): Promise<UpdateChanges> {
    if (!(error instanceof ReleaseMismatch)) throw error;
    console.log(`Update not applied (${error.message}); trying again`);
    return runUpdate();
  }

  /** One update from start to end. Never rejects. */
  async function run(): Promise<Exclude<UpdateOutcome, { result: 'busy' }>> {
    tell({ state: 'running' });
    let outcome: Exclude<UpdateOutcome, { result: 'busy' }>;
    try {
      outcome = { result: 'applied', changes: await runUpdate().catch(againOnMismatch) };
      // Until an update has completed, each start of the app tries again.
      flow.setFirstLaunchValue();
      noteCheck(store, now());
    } catch (error) {
      // The database logged its own failures already.
      if (error instanceof SignatureRefused) console.log('Update not applied: ' + error.message);
      else if (!(error instanceof QuietFailure)) console.log('Update failed: ' + errorText(error));
      outcome = { result: 'failed' };
    }
    tell({ state: 'idle', outcome });
    return outcome;
  }

  let current: Promise<UpdateOutcome> | undefined;

  const flow: ContentUpdate = {
    updateDB() {
      // One at a time: two updates would stage over each other, and the overlay covers the button anyway.
      if (current) {
        console.log('Update already under way; not started again');
        return Promise.resolve({ result: 'busy' });
      }
      const started = run().finally(() => {
        current = undefined;
      });
      current = started;
      return started;
    },

    getFirstLaunchValue() {
      return store.get('isFirstLaunch').then(
        (stored) => (stored.present ? null : flow.updateDB()),
        (error: unknown) => {
          console.log('isFirstLaunch read failed: ' + String(error));
          return null;
        },
      );
    },

    setFirstLaunchValue() {
      store
        .set('isFirstLaunch', 'true')
        .catch((error: unknown) => console.log('isFirstLaunch write failed: ' + String(error)));
    },

    isRunning: () => running,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    idle: () => (current ? current.then(() => undefined) : Promise.resolve()),
  };
  return flow;
}

/** What a server sends a device that has the newest release: nothing to apply, so nothing to check. */
const EMPTY_INDEX = '[]';

/** Ids that name the same row once stored in an integer column count once. */
const sameRow = (id: string) => (/^\d+$/.test(id) ? String(Number(id)) : id);
