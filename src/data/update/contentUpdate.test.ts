/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// The update flow against a real HTTP server on 127.0.0.1 and a real SQLite file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import type { MessageAlertContent } from '../../ui/messageAlert';
import type { BuildName } from '../../config/settings';
import { keyValueStore, type KeyValueStore } from '../keyValueStore';
import { createApi } from './api';
import { createContentUpdate, FAILURE_TEXT, type ContentUpdate, type OverlayFields } from './contentUpdate';
import { startScriptedServer, waitFor, type Answer, type ReceivedRequest, type ScriptedServer } from './testing/scriptedServer';

declare const nodeFetch: typeof fetch;

const NAV = [{ id: 1101, link: 101, title: 'Airway', page: 1, parent: 0, ordering: 1 }];
const ARTICLES = [
  { id: 101, title: 'Airway', html: '<p>old</p>' },
  { id: 102, title: 'Sedation', html: '<p>old</p>' },
];
const MARKER = 5;
const HTML_PAGE = '<html><body><h1>Error</h1>\nDELETE FROM nav;\n</body></html>';

interface Harness {
  flow: ContentUpdate;
  overlay: () => OverlayFields;
  history: OverlayFields[];
  alerts: MessageAlertContent[];
}

let fixture: FreshDatabase;
let server: ScriptedServer | undefined;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  fixture = freshDatabase({ content: { nav: NAV, articles: ARTICLES, marker: MARKER } });
});

afterEach(async () => {
  await server?.close();
  server = undefined;
  await databaseIdle();
  fixture.dispose();
  jest.restoreAllMocks();
});

async function harness(
  script: (req: ReceivedRequest, all: ReceivedRequest[]) => Answer | undefined,
  build: BuildName = 'android',
  store: KeyValueStore = keyValueStore,
): Promise<Harness> {
  server = await startScriptedServer(script);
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
      db: fixture.db,
      api: createApi(nodeFetch, 'device'),
      store,
      profile: { name: build },
      settings: { contentServerUrl: server.baseUrl },
      showAlert: (alert) => alerts.push(alert),
    },
  );
  return { flow, overlay: () => fields, history, alerts };
}

const isIndex = (r: ReceivedRequest) => /[?&]chunk=0(&|$)/.test(r.url);
const article = (id: number, title: string, html: string): Answer => ({ body: `${id}\n${title}\n${html}` });
const stored = (id: number) =>
  fixture.sql<{ title: string; html: string; Bookmark: number; Note: string | null }>('SELECT * FROM articles WHERE id=?', id)[0];
const shown = { syncModal: true, isLoading: true };
const hidden = { syncModal: false, isLoading: false };

async function settle(h: Harness, requests: number): Promise<void> {
  await waitFor(() => server!.received.length >= requests, `${requests} requests`);
  await new Promise((r) => setTimeout(r, 30));
  await databaseIdle();
}

describe('index with no articles', () => {
  it.each<[BuildName, string]>([
    ['android', '/admin/sync.php?chunk=0&update=5'],
    ['ios', '/admin/ios_sync.php?update=5&chunk=0&version=2'],
  ])('%s: hides the overlay at once, starts every statement line, fetches nothing', async (build, path) => {
    const body = [
      '[]',
      "INSERT OR REPLACE INTO nav (id,link,title,page,parent,ordering) VALUES (1102,102,'O''Brien; sedation',1,0,2);",
      'DELETE FROM nav WHERE id=1101;',
      'DROP TABLE articles;',
      'UPDATE ups SET "update"=6;',
    ].join('\n');
    const h = await harness(() => ({ body }), build);
    h.flow.updateDB();
    expect(h.overlay()).toEqual(shown);
    await waitFor(() => !h.overlay().syncModal, 'overlay hidden');
    await settle(h, 1);
    expect(server!.received.map((r) => r.url)).toEqual([path]);
    expect(fixture.sql('SELECT id, title FROM nav ORDER BY id')).toEqual([{ id: 1102, title: "O'Brien; sedation" }]);
    expect(fixture.sql('SELECT "update" AS m FROM ups')).toEqual([{ m: 6 }]);
    expect(fixture.sql('SELECT COUNT(*) AS n FROM articles')).toEqual([{ n: 2 }]);
    expect(h.alerts).toEqual([]);
  });
});

describe('index with articles', () => {
  it('sends all N article requests before answering any, and hides the overlay after the first stored article', async () => {
    const ids = [101, 102, 103];
    const h = await harness((req, all) => {
      if (isIndex(req)) return { body: JSON.stringify(ids.map((news_id) => ({ news_id, other: 'x' }))) };
      const articles = all.filter((r) => !isIndex(r));
      if (articles.length === ids.length) articles[0]!.answer(article(101, 'Airway, new', '<p>new 101</p>'));
      return undefined;
    });
    h.flow.updateDB();
    await waitFor(() => !h.overlay().syncModal, 'overlay hidden by the first write');
    expect(server!.received.slice(1).map((r) => r.url)).toEqual(
      ids.map((id) => `/admin/sync.php?update=5&chunk=${id}&version=2`),
    );
    expect(stored(101)?.html).toBe('<p>new 101</p>');
    expect(stored(103)).toBeUndefined();

    const later = server!.received.slice(2);
    later[0]!.answer(article(102, 'Sedation, new', '<p>new 102</p>'));
    later[1]!.answer(article(103, 'New one', '<p>new 103</p>'));
    await settle(h, 4);
    expect(stored(103)).toMatchObject({ title: 'New one', Bookmark: 0, Note: null });
    expect(h.overlay()).toEqual(hidden);
  });

  it('keeps carriage returns as part of each line and uses only lines 0 to 2 of an article', async () => {
    const h = await harness((req) =>
      isIndex(req)
        ? { body: "[{\"news_id\":\"101\"}]\r\nUPDATE nav SET title='Airway CR' WHERE id=1101;\r\n" }
        : { body: '101\r\nAirway CR\r\n<p>crlf</p>\r\nINSERT INTO nav (id) VALUES (7);\r\nmore' },
    );
    h.flow.updateDB();
    await settle(h, 2);
    expect(stored(101)).toMatchObject({ title: 'Airway CR\r', html: '<p>crlf</p>\r' });
    expect(fixture.sql('SELECT id, title FROM nav ORDER BY id')).toEqual([{ id: 1101, title: 'Airway CR' }]);
    expect(h.overlay()).toEqual(hidden);
  });

  it('sends the marker read at the start in every article request, though a statement line changed it', async () => {
    const h = await harness((req) =>
      isIndex(req) ? { body: '[{"news_id":101},{"news_id":102}]\nUPDATE ups SET "update"=9;' } : article(101, 'A', 'h'),
    );
    h.flow.updateDB();
    await settle(h, 3);
    expect(server!.received.slice(1).map((r) => /update=(\d+)/.exec(r.url)?.[1])).toEqual(['5', '5']);
    expect(fixture.sql('SELECT "update" AS m FROM ups')).toEqual([{ m: 9 }]);
  });

  it('keeps the bookmark and note of an article it rewrites', async () => {
    fixture.db.setBookmarkFlag(true, 102);
    fixture.db.setNotes('check the dose', 102);
    await databaseIdle();
    const h = await harness((req) =>
      isIndex(req) ? { body: '[{"news_id":102}]' } : article(102, 'Sedation, revised', '<p>revised</p>'),
    );
    h.flow.updateDB();
    await settle(h, 2);
    expect(stored(102)).toEqual(
      expect.objectContaining({ title: 'Sedation, revised', html: '<p>revised</p>', Bookmark: 1, Note: 'check the dose' }),
    );
  });
});

describe('failures', () => {
  it.each<[string, Answer]>([
    ['404 with an HTML page', { status: 404, body: HTML_PAGE }],
    ['500 with an HTML page', { status: 500, body: HTML_PAGE }],
    ['a line 0 that is not JSON', { body: 'not json\nDELETE FROM nav;' }],
    ['a line 0 that is JSON but no array', { body: '{"news_id":101}\nDELETE FROM nav;' }],
    ['an empty body', { body: '' }],
    ['a dropped connection', 'drop'],
  ])('index: %s gives one alert, and nothing is executed or requested', async (_name, answer) => {
    const h = await harness(() => answer);
    h.flow.updateDB();
    await waitFor(() => h.alerts.length === 1, 'the alert');
    await settle(h, 1);
    expect(server!.received).toHaveLength(1);
    expect(fixture.sql('SELECT COUNT(*) AS n FROM nav')).toEqual([{ n: 1 }]);
    expect(h.alerts[0]).toMatchObject({ title: 'Message', message: FAILURE_TEXT, buttons: [{ text: 'OK' }] });
    expect(h.overlay()).toEqual(shown);
    h.alerts[0]!.buttons[0]!.onPress!();
    expect(h.overlay()).toEqual(hidden);
  });

  it('two failed article requests give two alerts; the other article is still stored', async () => {
    const h = await harness((req) => {
      if (isIndex(req)) return { body: '[{"news_id":101},{"news_id":102},{"news_id":103}]' };
      if (req.url.includes('chunk=101')) return { status: 500, body: HTML_PAGE };
      if (req.url.includes('chunk=102')) return 'drop';
      return article(103, 'Stored', '<p>ok</p>');
    });
    h.flow.updateDB();
    await waitFor(() => h.alerts.length === 2, 'two alerts');
    await settle(h, 4);
    expect(stored(101)?.html).toBe('<p>old</p>');
    expect(stored(103)?.title).toBe('Stored');
    for (const a of h.alerts) a.buttons[0]!.onPress!();
    expect(h.overlay()).toEqual(hidden);
  });

  it('hides the overlay once every request has ended when no article write succeeded', async () => {
    const h = await harness((req) =>
      isIndex(req) ? { body: '[{"news_id":101},{"news_id":102}]' } : { body: 'not-an-id\ntitle\nhtml' },
    );
    h.flow.updateDB();
    await settle(h, 3);
    expect(h.alerts).toEqual([]);
    expect(h.overlay()).toEqual(hidden);
  });

  it('hides the overlay and sends nothing when the marker cannot be read', async () => {
    const h = await harness(() => ({ body: '[]' }));
    fixture.sql('DELETE FROM ups');
    h.flow.updateDB();
    await databaseIdle();
    await new Promise((r) => setTimeout(r, 30));
    expect(h.history).toEqual([shown, hidden]);
    expect(server!.received).toEqual([]);
  });
});

describe('first launch', () => {
  it('starts one update and marks the first launch even when that update fails', async () => {
    const h = await harness(() => ({ status: 500, body: HTML_PAGE }));
    h.flow.getFirstLaunchValue();
    await waitFor(() => h.alerts.length === 1, 'the alert');
    expect(await AsyncStorage.getItem('isFirstLaunch')).toBe('true');
    h.flow.getFirstLaunchValue();
    await new Promise((r) => setTimeout(r, 30));
    expect(server!.received).toHaveLength(1);
  });

  it('starts no update when the store cannot be read', async () => {
    const h = await harness(() => ({ body: '[]' }), 'android', {
      ...keyValueStore,
      get: () => Promise.reject(new Error('store unreadable')),
    });
    h.flow.getFirstLaunchValue();
    await new Promise((r) => setTimeout(r, 30));
    expect(h.overlay()).toEqual(hidden);
    expect(server!.received).toEqual([]);
  });
});
