// What every update test stands on: a real SQLite file holding an earlier release, a
// scripted loopback server, and update flows wired to both. Call `setUpUpdateEnvironment`
// at the top of a test file run in realFetchEnvironment.js.
//
//   const env = setUpUpdateEnvironment(RELEASE_1, (fx) => fx.sql('UPDATE articles SET Bookmark=1 WHERE id=102'));
//   const h = makeFlow(env, (await env.startServer(serveRelease(RELEASE_1, RELEASE_2))).baseUrl);
//   h.flow.updateDB(); await h.flow.idle();
import AsyncStorage from '@react-native-async-storage/async-storage';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../../test/dbFixture';
import { articleBody, indexBody, updateBetween } from '../../../../server/releaseDiff';
import type { Release } from '../../../../server/releases';
import type { BuildName } from '../../../config/settings';
import type { MessageAlertContent } from '../../../ui/messageAlert';
import { keyValueStore, type KeyValueStore } from '../../keyValueStore';
import { createApi } from '../api';
import { createContentUpdate, type ContentUpdate, type OverlayFields } from '../contentUpdate';
import { startScriptedServer, type Answer, type ReceivedRequest, type ScriptedServer } from './scriptedServer';

declare const nodeFetch: typeof fetch;

export type Script = (req: ReceivedRequest, all: ReceivedRequest[]) => Answer | undefined;

export interface UpdateEnvironment {
  /** This test's database file. */
  readonly fixture: FreshDatabase;
  /** The server this test started, if it started one. */
  readonly server: ScriptedServer | undefined;
  /** Starts this test's server; it is closed after the test. */
  startServer(script: Script): Promise<ScriptedServer>;
}

/** A fresh database at `release` (then `arrange`d) before each test; server and files gone after it. */
export function setUpUpdateEnvironment(release: Release, arrange?: (fixture: FreshDatabase) => void): UpdateEnvironment {
  let fixture: FreshDatabase | undefined;
  let server: ScriptedServer | undefined;

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.clear();
    fixture = freshDatabase({ content: release });
    arrange?.(fixture);
  });

  afterEach(async () => {
    await server?.close();
    server = undefined;
    await databaseIdle();
    fixture?.dispose();
    jest.restoreAllMocks();
  });

  return {
    get fixture() {
      if (!fixture) throw new Error('the database exists only while a test runs');
      return fixture;
    },
    get server() {
      return server;
    },
    async startServer(script) {
      server = await startScriptedServer(script);
      return server;
    },
  };
}

export interface FlowHarness {
  flow: ContentUpdate;
  overlay: () => OverlayFields;
  /** Every value the overlay fields took, in order. */
  history: OverlayFields[];
  alerts: MessageAlertContent[];
}

export interface FlowOptions {
  build?: BuildName;
  store?: KeyValueStore;
  /** The request time limit; short, so a stalled request fails within the test. */
  timeoutMs?: number;
}

/** An update flow on the environment's database, talking to `baseUrl`, with what it shows written down. */
export function makeFlow(
  env: UpdateEnvironment,
  baseUrl: string,
  { build = 'android', store = keyValueStore, timeoutMs = 2000 }: FlowOptions = {},
): FlowHarness {
  let fields: OverlayFields = { syncModal: false, isLoading: false };
  const alerts: MessageAlertContent[] = [];
  const history: OverlayFields[] = [];
  const flow = createContentUpdate(
    {
      setOverlay: (update) => {
        fields = update(fields);
        history.push(fields);
        expect(fields.syncModal).toBe(fields.isLoading);
      },
    },
    {
      db: env.fixture.db,
      api: createApi(nodeFetch, 'device', timeoutMs),
      store,
      profile: { name: build },
      settings: { contentServerUrl: baseUrl },
      showAlert: (alert) => alerts.push(alert),
    },
  );
  return { flow, overlay: () => fields, history, alerts };
}

export const isIndex = (r: ReceivedRequest) => /[?&]chunk=0(&|$)/.test(r.url);
export const chunkOf = (r: ReceivedRequest) => /[?&]chunk=([^&]*)/.exec(r.url)?.[1] ?? '';

/** The reference server's answers to a device at `from` whose newest release is `to`. */
export function serveRelease(from: Release, to: Release): Script {
  const index = indexBody(updateBetween(from, to));
  return (req) => {
    if (isIndex(req)) return { body: index };
    const a = to.articles.find((x) => String(x.id) === chunkOf(req));
    return a ? { body: articleBody(a) } : { status: 404, body: 'No such article' };
  };
}
