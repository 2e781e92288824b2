// What every update test stands on: a real SQLite file holding an earlier release, a
// scripted loopback server, and update flows wired to both. Call `setUpUpdateEnvironment`
// at the top of a test file run in realFetchEnvironment.js.
//
//   const env = setUpUpdateEnvironment(RELEASE_1, (fx) => fx.sql('UPDATE articles SET Bookmark=1 WHERE id=102'));
//   const h = makeFlow(env, (await env.startServer(serveRelease(RELEASE_1, RELEASE_2))).baseUrl);
//   const outcome = await h.flow.updateDB();
import AsyncStorage from '@react-native-async-storage/async-storage';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../../test/dbFixture';
import { articleBody, indexBody, updateBetween } from '../../../../server/releaseDiff';
import type { Release } from '../../../../server/releases';
import type { BuildName } from '../../../config/settings';
import { keyValueStore, type KeyValueStore } from '../../keyValueStore';
import { createApi } from '../api';
import { createContentUpdate, type ContentUpdate, type UpdateEvent, type UpdateOutcome } from '../contentUpdate';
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
export function setUpUpdateEnvironment(
  release: Release,
  arrange?: (fixture: FreshDatabase) => void,
): UpdateEnvironment {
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
  /** Every start and end the flow told, in order. */
  events: UpdateEvent[];
  /** The states it went through: 'running', 'idle', ... */
  states: () => UpdateEvent['state'][];
  /** The result of every update that ended, in order. */
  results: () => UpdateOutcome['result'][];
}

export interface FlowOptions {
  build?: BuildName;
  store?: KeyValueStore;
  /** The request time limit; short, so a stalled request fails within the test. */
  timeoutMs?: number;
  /** Characters staged per commit during the downloads; the app's own when left out. */
  stagingBatchChars?: number;
  /** Scripted answers are signed by no key: their signatures go unchecked unless a test signs them. */
  releaseKeys?: readonly string[];
}

/** An update flow on the environment's database, talking to `baseUrl`, with what it tells written down. */
export function makeFlow(
  env: UpdateEnvironment,
  baseUrl: string,
  { build = 'android', store = keyValueStore, timeoutMs = 2000, stagingBatchChars, releaseKeys }: FlowOptions = {},
): FlowHarness {
  const events: UpdateEvent[] = [];
  const flow = createContentUpdate({
    db: env.fixture.db,
    api: createApi(nodeFetch, 'device', timeoutMs),
    store,
    profile: { name: build },
    settings: { contentServerUrl: baseUrl },
    ...(stagingBatchChars === undefined ? {} : { stagingBatchChars }),
    ...(releaseKeys === undefined ? { checkSignatures: false } : { releaseKeys }),
  });
  flow.subscribe((e) => {
    events.push(e);
    expect(flow.isRunning()).toBe(e.state === 'running');
  });
  return {
    flow,
    events,
    states: () => events.map((e) => e.state),
    results: () => events.flatMap((e) => (e.state === 'idle' ? [e.outcome.result] : [])),
  };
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
