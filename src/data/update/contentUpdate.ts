// The content update flow the home screen owns. Kept out of React: the screen
// hands it a setter for its overlay fields and calls its entry points.
import { profile as activeProfile, type BuildProfile } from '../../config/profile';
import { settings as activeSettings } from '../../config/settings';
import { keyValueStore, type KeyValueStore } from '../keyValueStore';
import type { SqlConnection } from '../sql/SqlEngine';
import { showMessageAlert } from '../../ui/messageAlert';
import { ContentDatabase } from '../ContentDatabase';
import { api as defaultApi, type Api } from './api';
import { articleRequestUrl, indexRequestUrl, newsIdText } from './requestUrls';

export interface OverlayFields {
  syncModal: boolean;
  isLoading: boolean;
}

export interface ContentUpdateHost {
  /** Functional update, since the flow inverts the fields as well as setting them. */
  setOverlay(update: (prev: OverlayFields) => OverlayFields): void;
}

export interface ContentUpdate {
  updateDB(): void;
  getFirstLaunchValue(): void;
  setFirstLaunchValue(): void;
  getData(marker: string): void;
  insertMoreintoArticle(index: readonly unknown[], marker: string): void;
}

/** The part of ContentDatabase the update runs on. */
export type UpdateDatabase = Pick<ContentDatabase, 'initDB' | 'readUpdateMarker' | 'updateProduct' | 'storeArticle'>;

export interface ContentUpdateDeps {
  db: UpdateDatabase;
  store: KeyValueStore;
  api: Api;
  profile: Pick<BuildProfile, 'name'>;
  settings: { contentServerUrl: string };
  showAlert: typeof showMessageAlert;
}

export const FAILURE_TEXT = 'Somethings Went Wrong. Please try Again!';

const HIDDEN: OverlayFields = { syncModal: false, isLoading: false };

function indexLines(body: string): { index: unknown[]; statements: string[] } | undefined {
  const lines = body.split('\n');
  let index: unknown;
  try {
    index = JSON.parse(lines[0] ?? '');
  } catch {
    return undefined;
  }
  return Array.isArray(index) ? { index, statements: lines.slice(1) } : undefined;
}

export function createContentUpdate(host: ContentUpdateHost, deps: Partial<ContentUpdateDeps> = {}): ContentUpdate {
  const db = deps.db ?? new ContentDatabase();
  const store = deps.store ?? keyValueStore;
  const api = deps.api ?? defaultApi;
  const build = (deps.profile ?? activeProfile).name;
  const baseUrl = (deps.settings ?? activeSettings).contentServerUrl;
  const showAlert = deps.showAlert ?? showMessageAlert;

  const hideOverlay = () => host.setOverlay(() => HIDDEN);
  const failureAlert = () =>
    showAlert({ title: 'Message', message: FAILURE_TEXT, buttons: [{ text: 'OK', onPress: hideOverlay }] });

  // The connection the marker was read on; the next update replaces it.
  let markerConnection: SqlConnection | undefined;

  const flow: ContentUpdate = {
    updateDB() {
      host.setOverlay((prev) => ({ syncModal: !prev.syncModal, isLoading: !prev.isLoading }));
      db.initDB(
        (conn) => {
          markerConnection = conn;
          db.readUpdateMarker(conn, (marker) => flow.getData(marker), hideOverlay);
        },
        hideOverlay,
      );
    },

    getData(marker) {
      const conn = markerConnection;
      api(indexRequestUrl(build, baseUrl, marker)).then(
        (body) => {
          const parsed = indexLines(body);
          if (!parsed) {
            console.log('Update index rejected: its line 0 is not a JSON array');
            failureAlert();
            return;
          }
          if (!conn) {
            hideOverlay(); // cannot happen: the marker was read on it
            return;
          }
          for (const line of parsed.statements) db.updateProduct(line, conn);
          if (parsed.index.length === 0) hideOverlay();
          else flow.insertMoreintoArticle(parsed.index, marker);
        },
        (error: unknown) => {
          console.log('Update index request failed: ' + String(error));
          failureAlert();
        },
      );
    },

    insertMoreintoArticle(index, marker) {
      const ids: string[] = [];
      for (const entry of index) {
        const id = newsIdText(entry);
        if (id === undefined) console.log('Update index entry without news_id skipped: ' + JSON.stringify(entry));
        else ids.push(id);
      }
      if (ids.length === 0) {
        hideOverlay();
        return;
      }

      // Writes wait for the article connection; a failed open fails them all.
      let connection: SqlConnection | null | undefined;
      const waiting: ((conn: SqlConnection | null) => void)[] = [];
      const withConnection = (run: (conn: SqlConnection | null) => void) => {
        if (connection === undefined) waiting.push(run);
        else run(connection);
      };
      const opened = (conn: SqlConnection | null) => {
        connection = conn;
        for (const run of waiting.splice(0)) run(conn);
      };
      db.initDB(opened, () => opened(null));

      // Were every write to fail, nothing else would hide the overlay.
      let unsettled = ids.length;
      let anyStored = false;
      const settled = (stored: boolean) => {
        unsettled -= 1;
        if (stored) {
          anyStored = true;
          hideOverlay();
        } else if (unsettled === 0 && !anyStored) {
          hideOverlay();
        }
      };

      for (const id of ids) {
        api(articleRequestUrl(build, baseUrl, marker, id)).then(
          (body) => {
            const [articleId, title, html] = body.split('\n');
            if (articleId === undefined || title === undefined || html === undefined) {
              console.log(`Article ${id} not stored: its response has fewer than three lines`);
              settled(false);
              return;
            }
            withConnection((conn) => {
              if (!conn) {
                settled(false);
                return;
              }
              db.storeArticle(conn, articleId, title, html, () => settled(true), () => settled(false));
            });
          },
          (error: unknown) => {
            console.log(`Article ${id} request failed: ` + String(error));
            failureAlert();
            settled(false);
          },
        );
      }
    },

    getFirstLaunchValue() {
      store.get('isFirstLaunch').then(
        (stored) => {
          if (stored.present) return;
          flow.setFirstLaunchValue();
          flow.updateDB();
        },
        (error: unknown) => console.log('isFirstLaunch read failed: ' + String(error)),
      );
    },

    setFirstLaunchValue() {
      store.set('isFirstLaunch', 'true').catch((error: unknown) => console.log('isFirstLaunch write failed: ' + String(error)));
    },
  };
  return flow;
}
