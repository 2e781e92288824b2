// The content update flow the home screen owns. Kept out of React: the screen
// hands it a setter for its overlay fields and calls its entry points.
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
import { showMessageAlert } from '../../ui/messageAlert';
import { ContentDatabase, type StagedArticle } from '../ContentDatabase';
import { errorText } from '../errorText';
import { api as defaultApi, type Api } from './api';
import { parseArticleResponse, parseIndexResponse, type IndexResponse } from './responses';
import { articleRequestUrl, indexRequestUrl } from './requestUrls';

export interface OverlayFields {
  syncModal: boolean;
  isLoading: boolean;
}

export interface ContentUpdateHost {
  /** Functional update, as the screen's state setter takes it. */
  setOverlay(update: (prev: OverlayFields) => OverlayFields): void;
}

export interface ContentUpdate {
  /** Starts an update; does nothing while one is under way. */
  updateDB(): void;
  /** Runs the first-launch update unless one has completed before. */
  getFirstLaunchValue(): void;
  setFirstLaunchValue(): void;
  /** Settles once the update under way, if any, has ended. */
  idle(): Promise<void>;
}

/** The part of ContentDatabase the update runs on. */
export type UpdateDatabase = Pick<
  ContentDatabase,
  'initDB' | 'closeDatabase' | 'readUpdateMarker' | 'beginUpdate' | 'stageArticles' | 'applyUpdate'
>;

export interface ContentUpdateDeps {
  db: UpdateDatabase;
  store: KeyValueStore;
  api: Api;
  profile: Pick<BuildProfile, 'name'>;
  settings: { contentServerUrl: string };
  showAlert: typeof showMessageAlert;
}

export const FAILURE_TEXT = 'Somethings Went Wrong. Please try Again!';

/**
 * Article requests in flight at once. A first launch may list thousands: all at
 * once would hold every body in memory and more sockets than a phone allows, while
 * a few at a time would leave a slow link idle between round trips.
 */
export const ARTICLE_REQUESTS_IN_FLIGHT = 16;

/** Staged articles are written in batches of about this many characters. */
const STAGING_BATCH_CHARS = 500_000;

const SHOWN: OverlayFields = { syncModal: true, isLoading: true };
const HIDDEN: OverlayFields = { syncModal: false, isLoading: false };

let runCounter = 0;
const newRunId = () => `${Date.now().toString(36)}-${(runCounter += 1)}-${Math.random().toString(36).slice(2, 8)}`;

export function createContentUpdate(host: ContentUpdateHost, deps: Partial<ContentUpdateDeps> = {}): ContentUpdate {
  const db = deps.db ?? new ContentDatabase();
  const store = deps.store ?? keyValueStore;
  const api = deps.api ?? defaultApi;
  const build = (deps.profile ?? activeProfile).name;
  const baseUrl = (deps.settings ?? activeSettings).contentServerUrl;
  const showAlert = deps.showAlert ?? showMessageAlert;

  const hideOverlay = () => host.setOverlay(() => HIDDEN);

  /** The database's callback operations as promises; a failure is already logged by them. */
  const call = <T = void>(start: (ok: (value: T) => void, fail: () => void) => void) =>
    new Promise<T>((resolve, reject) => start(resolve, () => reject(new LoggedFailure())));

  /** Resolves once the update is applied; rejects, having applied nothing, otherwise. */
  async function runUpdate(): Promise<void> {
    const conn = await call<SqlConnection>((ok, fail) => db.initDB(ok, fail));
    try {
      const marker = await call<string>((ok, fail) => db.readUpdateMarker(conn, ok, fail));
      const run = newRunId();
      await call((ok, fail) => db.beginUpdate(conn, ok, fail));
      const index = await getData(marker);
      const staged = await insertMoreintoArticle(conn, run, index.articleIds, marker);
      const update = { run, marker, statementLines: index.statements, articleCount: staged };
      await call((ok, fail) => db.applyUpdate(conn, update, ok, fail));
    } finally {
      db.closeDatabase(conn);
    }
  }

  /** The index request. */
  async function getData(marker: string): Promise<IndexResponse> {
    return parseIndexResponse(await api(indexRequestUrl(build, baseUrl, marker)));
  }

  /**
   * Fetches and stages every listed article, a few requests at a time. Resolves with
   * how many distinct articles were staged; the first failure cancels the rest.
   */
  async function insertMoreintoArticle(conn: SqlConnection, run: string, ids: readonly string[], marker: string): Promise<number> {
    // One controller per request: the first failure cancels every other one.
    const inFlight = new Set<AbortController>();
    let failed = false;
    let next = 0;
    let batch: StagedArticle[] = [];
    let batchChars = 0;
    let staging: Promise<void> = Promise.resolve();

    const flush = () => {
      if (batch.length === 0) return staging;
      const articles = batch;
      batch = [];
      batchChars = 0;
      staging = staging.then(() => call((ok, fail) => db.stageArticles(conn, run, articles, ok, fail)));
      return staging;
    };

    const fetchOne = async (id: string) => {
      const request = new AbortController();
      inFlight.add(request);
      try {
        return await api(articleRequestUrl(build, baseUrl, marker, id), { signal: request.signal });
      } finally {
        inFlight.delete(request);
      }
    };

    const worker = async () => {
      while (next < ids.length && !failed) {
        const id = ids[next++]!;
        const body = await fetchOne(id);
        if (failed) return;
        const article = parseArticleResponse(body, id);
        batch.push(article);
        batchChars += article.html.length + article.title.length;
        // Waiting for the write here is what keeps memory bounded when the network outpaces the disk.
        if (batchChars >= STAGING_BATCH_CHARS) await flush();
      }
    };

    try {
      await Promise.all(Array.from({ length: Math.min(ARTICLE_REQUESTS_IN_FLIGHT, ids.length) }, worker));
      await flush();
    } catch (error) {
      failed = true;
      for (const request of inFlight) request.abort(error);
      await staging.catch(() => undefined);
      throw error;
    }
    return new Set(ids.map(sameRow)).size;
  }

  /** One update from the overlay to its end. Never rejects. */
  async function run(): Promise<void> {
    host.setOverlay(() => SHOWN);
    let applied = false;
    try {
      await runUpdate();
      applied = true;
    } catch (error) {
      if (!(error instanceof LoggedFailure)) console.log('Update failed: ' + errorText(error));
    }
    if (applied) {
      // Until an update has completed, each start of the app tries again.
      flow.setFirstLaunchValue();
      hideOverlay();
    } else {
      showAlert({ title: 'Message', message: FAILURE_TEXT, buttons: [{ text: 'OK', onPress: hideOverlay }] });
    }
  }

  let current: Promise<void> | undefined;

  const flow: ContentUpdate = {
    updateDB() {
      // One at a time: two updates would stage over each other, and the overlay covers the button anyway.
      if (current) {
        console.log('Update already under way; not started again');
        return;
      }
      current = run().finally(() => {
        current = undefined;
      });
    },

    getFirstLaunchValue() {
      store.get('isFirstLaunch').then(
        (stored) => {
          if (!stored.present) flow.updateDB();
        },
        (error: unknown) => console.log('isFirstLaunch read failed: ' + String(error)),
      );
    },

    setFirstLaunchValue() {
      store.set('isFirstLaunch', 'true').catch((error: unknown) => console.log('isFirstLaunch write failed: ' + String(error)));
    },

    idle: () => current ?? Promise.resolve(),
  };
  return flow;
}

/** Ids that name the same row once stored in an integer column count once. */
const sameRow = (id: string) => (/^\d+$/.test(id) ? String(Number(id)) : id);

/** A failure the database operation has logged already. */
class LoggedFailure extends Error {
  constructor() {
    super('database operation failed');
  }
}
