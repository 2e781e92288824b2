/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// The update flow against a real HTTP server on 127.0.0.1 and a real SQLite file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { databaseIdle } from '../../../test/dbFixture';
import type { BuildName } from '../../config/settings';
import { articleBody, indexBody, updateBetween } from '../../../server/releaseDiff';
import type { Release } from '../../../server/releases';
import { keyValueStore } from '../keyValueStore';
import { runContentCheck } from '../contentCheck';
import { ARTICLE_REQUESTS_IN_FLIGHT } from './contentUpdate';
import * as articleCode from './loadArticleCode';
import { waitFor, type Answer, type ReceivedRequest } from './testing/scriptedServer';
import {
  chunkOf,
  isIndex,
  makeFlow as makeFlowOn,
  serveRelease,
  setUpUpdateEnvironment,
  type FlowHarness,
  type FlowOptions,
  type Script,
} from './testing/updateEnvironment';

// The device holds release 1; the server's newest is release 2, which rewrites 102
// (bookmarked, with a note), adds 104, drops 103 and moves the nav.
const RELEASE_1: Release = {
  release: 1,
  marker: 5,
  nav: [
    { id: 1101, link: 101, title: 'Airway', page: 1, parent: 0, ordering: 1 },
    { id: 1102, link: 102, title: 'Sedation', page: 1, parent: 0, ordering: 2 },
    { id: 1103, link: 103, title: 'Old page', page: 1, parent: 0, ordering: 3 },
  ],
  articles: [
    { id: 101, title: 'Airway', html: '<p>airway</p>' },
    { id: 102, title: 'Sedation', html: '<p>old sedation</p>' },
    { id: 103, title: 'Old page', html: '<p>old</p>' },
  ],
};
/**
 * The nav travels as SQL statement lines, so the quote in O'Brien has to be escaped there and
 * stored as one quote. 102's nav title and article title differ, so a mix-up of the two would
 * show.
 */
const RELEASE_2: Release = {
  release: 2,
  marker: 6,
  nav: [
    { id: 1101, link: 101, title: 'Airway', page: 1, parent: 0, ordering: 1 },
    { id: 1102, link: 102, title: "Sedation (O'Brien)", page: 1, parent: 0, ordering: 2 },
    { id: 1104, link: 104, title: 'Mannitol', page: 1, parent: 0, ordering: 3 },
  ],
  articles: [
    { id: 101, title: 'Airway', html: '<p>airway</p>' },
    { id: 102, title: 'Sedation, revised', html: '<p>new sedation</p>' },
    { id: 104, title: 'Mannitol', html: '<p>osmotherapy</p>' },
  ],
};
const RELEASE_1_TO_2 = updateBetween(RELEASE_1, RELEASE_2);
const INDEX = indexBody(RELEASE_1_TO_2);
/**
 * A page such as a captive portal sends, with one line that would empty the nav if it were ever
 * run as a statement line.
 */
const HTML_PAGE = '<html><body><h1>Sign in to the hotel Wi-Fi</h1>\nDELETE FROM nav;\n</body></html>';

const env = setUpUpdateEnvironment(RELEASE_1, (fx) => {
  fx.sql("UPDATE articles SET Bookmark=1, Note='check the dose' WHERE id=102");
  fx.sql("UPDATE articles SET Note='kept even when dropped' WHERE id=103");
});

/**
 * makeFlow builds a flow for a server that already runs, so two flows can share one server and one
 * database; harness starts a server for a single flow.
 */
const makeFlow = (baseUrl: string, options?: FlowOptions): FlowHarness => makeFlowOn(env, baseUrl, options);
async function harness(script: Script, options?: FlowOptions): Promise<FlowHarness> {
  return makeFlow((await env.startServer(script)).baseUrl, options);
}

/** The reference server's answers for a device at release 1. */
const release2 = serveRelease(RELEASE_1, RELEASE_2);

/**
 * The nav, the articles with the user's marks, and the marker, in id order so that whole snapshots
 * can be compared. Staged articles are not in it. The marker is undefined when ups has no row.
 */
const contentOf = () => ({
  nav: env.fixture.sql('SELECT id, link, title, page, parent, ordering FROM nav ORDER BY id'),
  articles: env.fixture.sql('SELECT id, title, html, Bookmark, Note FROM articles ORDER BY id'),
  marker: env.fixture.sql<{ m: number }>('SELECT "update" AS m FROM ups')[0]?.m,
});
const RELEASE_1_CONTENT = () => ({
  nav: RELEASE_1.nav,
  articles: [
    { id: 101, title: 'Airway', html: '<p>airway</p>', Bookmark: 0, Note: null },
    { id: 102, title: 'Sedation', html: '<p>old sedation</p>', Bookmark: 1, Note: 'check the dose' },
    { id: 103, title: 'Old page', html: '<p>old</p>', Bookmark: 0, Note: 'kept even when dropped' },
  ],
  marker: 5,
});
// Release 2, with the user's bookmark and notes where they were: 103 stays for its note.
const RELEASE_2_CONTENT = {
  nav: RELEASE_2.nav,
  articles: [
    { id: 101, title: 'Airway', html: '<p>airway</p>', Bookmark: 0, Note: null },
    { id: 102, title: 'Sedation, revised', html: '<p>new sedation</p>', Bookmark: 1, Note: 'check the dose' },
    { id: 103, title: 'Old page', html: '<p>old</p>', Bookmark: 0, Note: 'kept even when dropped' },
    { id: 104, title: 'Mannitol', html: '<p>osmotherapy</p>', Bookmark: 0, Note: null },
  ],
  marker: 6,
};

/**
 * Several tests start an update without awaiting it; they wait here for the flow to end, then for
 * the database, before reading rows or events.
 */
async function finished(h: FlowHarness): Promise<void> {
  await h.flow.idle();
  await databaseIdle();
}

describe('a good update', () => {
  it('brings the database to the newest release in one step, keeping bookmarks and notes', async () => {
    // Filled when the last request arrives: the index plus one request per listed article have
    // then been received, and that last article is still unanswered. The content read at that
    // moment must be release 1's.
    let appliedBeforeLastArticle: unknown;
    const h = await harness((req, all) => {
      // Nothing of the update may show while an article is still on its way.
      if (all.length === 1 + RELEASE_1_TO_2.articleIds.length) appliedBeforeLastArticle = contentOf();
      return release2(req, all);
    });
    const load = jest.spyOn(articleCode, 'loadArticleCode');
    const outcome = h.flow.updateDB();
    // Set already when updateDB returns, before anything is awaited, which is what lets a second
    // start in the same tick be refused.
    expect(h.flow.isRunning()).toBe(true);
    // 104 is new; 102 is rewritten; 101 comes again unchanged.
    await expect(outcome).resolves.toEqual({
      result: 'applied',
      changes: {
        articlesAdded: 1,
        articlesChanged: 1,
        articlesRemoved: 0,
        linesRun: RELEASE_1_TO_2.statements.length,
        linesSkipped: 0,
      },
    });
    await finished(h);
    expect(load).toHaveBeenCalled();
    load.mockRestore();
    expect(appliedBeforeLastArticle).toEqual(RELEASE_1_CONTENT());
    expect(contentOf()).toEqual(RELEASE_2_CONTENT);
    expect(h.states()).toEqual(['running', 'idle']);
    expect(h.results()).toEqual(['applied']);
    // Despite the key's name, 'true' means that a first update has completed: it is null until
    // then, and later starts ask for nothing.
    expect(await AsyncStorage.getItem('isFirstLaunch')).toBe('true');
  });

  // The builds differ in path and in the order of the parameters, and whole urls are compared, so
  // both are fixed here. The 5 is the device's marker from before the update, also in the article
  // requests.
  it.each<[BuildName, string, string]>([
    ['android', '/admin/sync.php?chunk=0&update=5', '/admin/sync.php?update=5&chunk=104&version=2'],
    ['ios', '/admin/ios_sync.php?update=5&chunk=0&version=2', '/admin/ios_sync.php?update=5&chunk=104&version=2'],
  ])('%s: asks with the marker read at the start, in every request', async (build, index, article) => {
    const h = await harness(release2, { build });
    h.flow.updateDB();
    await finished(h);
    const urls = env.server!.received.map((r) => r.url);
    expect(urls[0]).toBe(index);
    expect(urls).toContain(article);
    expect(urls).toHaveLength(1 + RELEASE_1_TO_2.articleIds.length);
  });

  it('with no articles listed, runs the statement lines and requests nothing more', async () => {
    // The closing empty string gives the body a final newline. The semicolon inside the first
    // title must not cut its statement in two.
    const body = [
      '[]',
      "UPDATE nav SET title='Airway; basics' WHERE id=1101;",
      'DROP TABLE articles;',
      'UPDATE ups SET "update"=6;',
      '',
    ].join('\n');
    // The readers of articles' HTML (on the web a file of their own, with the parsers) are not loaded for it.
    const load = jest.spyOn(articleCode, 'loadArticleCode');
    const h = await harness(() => ({ body }));
    h.flow.updateDB();
    await finished(h);
    expect(load).not.toHaveBeenCalled();
    load.mockRestore();
    expect(env.server!.received).toHaveLength(1);
    expect(env.fixture.sql('SELECT title FROM nav WHERE id=1101')).toEqual([{ title: 'Airway; basics' }]);
    expect(contentOf().marker).toBe(6);
    expect(contentOf().articles).toHaveLength(3);
    expect(h.results()).toEqual(['applied']);
    // Four lines follow the index. The two UPDATEs run; DROP TABLE and the empty last line are the
    // two skipped. events[1] is the idle event, which carries the outcome.
    expect(h.events[1]).toMatchObject({ outcome: { changes: { articlesAdded: 0, linesRun: 2, linesSkipped: 2 } } });
  });

  it(`keeps at most ${ARTICLE_REQUESTS_IN_FLIGHT} article requests in flight, and fetches every one`, async () => {
    const ids = Array.from({ length: 40 }, (_, i) => 2000 + i);
    const held: ReceivedRequest[] = [];
    let requested = 0;
    let most = 0;
    const h = await harness((req) => {
      if (isIndex(req)) return { body: JSON.stringify(ids.map((news_id) => ({ news_id }))) };
      held.push(req);
      requested += 1;
      most = Math.max(most, held.length);
      // Answer a full window only after a pause in which one request too many would show.
      if (held.length === ARTICLE_REQUESTS_IN_FLIGHT || requested === ids.length) {
        // With a full window held, the flow should send nothing until an answer comes; a request
        // too many would arrive within these 20 ms and raise most. splice(0) empties held, so the
        // next window is counted from zero. The test on requested releases the last window when it
        // is not full, which would otherwise get no answer.
        setTimeout(() => {
          for (const r of held.splice(0)) r.answer({ body: `${chunkOf(r)}\nArticle ${chunkOf(r)}\n<p>body</p>` });
        }, 20);
      }
      return undefined;
    });
    h.flow.updateDB();
    await finished(h);
    // Equality, not an upper bound: the flow must also use the whole window.
    expect(most).toBe(ARTICLE_REQUESTS_IN_FLIGHT);
    expect(env.fixture.sql('SELECT COUNT(*) AS n FROM articles WHERE id >= 2000')).toEqual([{ n: ids.length }]);
  });

  it('stores an article without what could run script or reach outside the page, with one log line', async () => {
    const hostile: Release = {
      ...RELEASE_2,
      articles: RELEASE_2.articles.map((a) =>
        a.id === 104
          ? {
              ...a,
              html:
                '<h2 onclick="x()">Dose</h2><script>fetch("http://127.0.0.1:9/")</script>' +
                '<img src="data:image/png;base64,AA" onerror="alert(1)"><a href="javascript:alert(1)" target="_blank">x</a>' +
                '<iframe src="http://127.0.0.1:9/"></iframe><p>osmotherapy</p>',
            }
          : a,
      ),
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = await harness(serveRelease(RELEASE_1, hostile));
    await h.flow.updateDB();
    await finished(h);
    // The script goes with its content, while the link loses its attributes and keeps its text,
    // and the image keeps its data: source. 101 has nothing to take out and is stored as sent.
    expect(env.fixture.sql('SELECT html FROM articles WHERE id IN (101, 104) ORDER BY id')).toEqual([
      { html: '<p>airway</p>' },
      { html: '<h2>Dose</h2><img src="data:image/png;base64,AA"><a>x</a><p>osmotherapy</p>' },
    ]);
    // Six parts go: onclick, script, onerror, the javascript: href, target and iframe. The line
    // counts all six but names the first five.
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Update'))).toEqual([
      'Update: article 104: 6 unsafe parts taken out (onclick, <script>, onerror, href="javascript:…", target)',
    ]);
    log.mockRestore();
  });

  it('leaves every article it stored sound to the check of the stored content, also one the sanitizer wrote anew', async () => {
    const rewritten: Release = {
      ...RELEASE_2,
      articles: RELEASE_2.articles.map((a) =>
        a.id === 104 ? { ...a, html: '<P CLASS=dose>osmotherapy<br/><script>x()</script>' } : a,
      ),
    };
    const h = await harness(serveRelease(RELEASE_1, rewritten));
    await h.flow.updateDB();
    await finished(h);
    expect(env.fixture.sql('SELECT html FROM articles WHERE id=104')).toEqual([
      { html: '<p class="dose">osmotherapy<br></p>' },
    ]);
    // The html stored for 104 differs from what the server sent, and the check must accept it as
    // stored. Four articles are counted: 101, 102, 104 and 103, which its note keeps.
    const check = await runContentCheck(env.fixture.db);
    expect(check.damaged).toEqual([]);
    expect(check.articles).toBe(4);
  });

  it('keeps carriage returns as part of each line and uses only lines 0 to 2 of an article', async () => {
    const h = await harness((req) =>
      isIndex(req)
        ? { body: '[{"news_id":"101"}]\r\nUPDATE nav SET title=\'Airway CR\' WHERE id=1101;\r\n' }
        : { body: '101\r\nAirway CR\r\n<p>crlf</p>\r\nINSERT INTO nav (id) VALUES (7);\r\nmore' },
    );
    h.flow.updateDB();
    await finished(h);
    expect(env.fixture.sql('SELECT title, html FROM articles WHERE id=101')).toEqual([
      // The article as the page's parser reads it: a carriage return is a line break there.
      { title: 'Airway CR\r', html: '<p>crlf</p>\n' },
    ]);
    expect(env.fixture.sql('SELECT id, title FROM nav WHERE id IN (7, 1101) ORDER BY id')).toEqual([
      { id: 1101, title: 'Airway CR' },
    ]);
  });
});

describe('a fault applies nothing; the next update converges to the newest release', () => {
  // Answers one article's request with the fault and everything else as release 2 does. An
  // undefined answer leaves the request open, so it ends by the flow's timeout.
  const faultOnArticle =
    (id: number, answer: Answer | undefined): Script =>
    (req, all) =>
      !isIndex(req) && chunkOf(req) === String(id) ? answer : release2(req, all);

  // The faults hit different stages: the connection, the status, the length of the body, and its
  // form. For the wrong id, the request for 104 gets articles[0], the body of 101, so the first
  // line does not match what was asked.
  it.each<[string, Script]>([
    ['a 500 on one article', faultOnArticle(104, { status: 500, body: HTML_PAGE })],
    ['a connection dropped mid-body', faultOnArticle(102, { body: articleBody(RELEASE_2.articles[1]!), cutAfter: 12 })],
    ['an article that never answers', faultOnArticle(104, undefined)],
    [
      'an article whose body stops half-way',
      faultOnArticle(104, { body: articleBody(RELEASE_2.articles[2]!), stallAfter: 8 }),
    ],
    ['an index that never answers', (req, all) => (isIndex(req) ? undefined : release2(req, all))],
    ['an article whose first line is another id', faultOnArticle(104, { body: articleBody(RELEASE_2.articles[0]!) })],
    ["a captive portal's page for an article", faultOnArticle(102, { body: HTML_PAGE })],
    ['an article of fewer than three lines', faultOnArticle(104, { body: '104\nMannitol' })],
    [
      'an index that is not a JSON array',
      (req, all) => (isIndex(req) ? { body: '{"news_id":101}\nDELETE FROM nav;' } : release2(req, all)),
    ],
    ['a 404 on the index', (req, all) => (isIndex(req) ? { status: 404, body: HTML_PAGE } : release2(req, all))],
  ])('%s', async (_name, fault) => {
    let faulty = true;
    // One server first fails and then recovers, so the second update runs on the same flow and
    // database. The 300 ms timeout keeps the cases that never answer short.
    const h = await harness((req, all) => (faulty ? fault(req, all) : release2(req, all)), { timeoutMs: 300 });

    await expect(h.flow.updateDB()).resolves.toEqual({ result: 'failed' });
    await finished(h);
    expect(contentOf()).toEqual(RELEASE_1_CONTENT());
    expect(h.results()).toEqual(['failed']);
    expect(h.flow.isRunning()).toBe(false);
    expect(await AsyncStorage.getItem('isFirstLaunch')).toBeNull();

    faulty = false;
    h.flow.updateDB();
    await finished(h);
    expect(contentOf()).toEqual(RELEASE_2_CONTENT);
    expect(h.results()).toEqual(['failed', 'applied']);
  });

  it('articles staged in commits of their own before a fault apply nothing; staged so, the next update applies', async () => {
    // A commit per article as it arrives (the app's batches hold a whole release of this size): the
    // last one staged after the downloads, as a batch under the app's size is.
    const staged = () => env.fixture.sql<{ n: number }>('SELECT COUNT(*) AS n FROM staged_articles')[0]!.n;
    const last = RELEASE_1_TO_2.articleIds.at(-1)!;
    const held: ReceivedRequest[] = [];
    const s = await env.startServer((req, all) => {
      // Holds just the first request for the last article. The second update asks for it again
      // while held is filled, and gets its answer.
      if (!isIndex(req) && chunkOf(req) === String(last) && held.length === 0) {
        held.push(req);
        return undefined;
      }
      return release2(req, all);
    });
    // With a batch size of one character, any article fills a batch, so each is committed to
    // staged_articles as it arrives.
    const h = makeFlow(s.baseUrl, { stagingBatchChars: 1 });
    const outcome = h.flow.updateDB();
    // The fault must come after the commits: this waits until the other articles are staged and
    // only the last one is open.
    await waitFor(() => held.length === 1 && staged() === RELEASE_1_TO_2.articleIds.length - 1, 'the others staged');
    held[0]!.answer({ status: 500, body: HTML_PAGE });
    await expect(outcome).resolves.toEqual({ result: 'failed' });
    await finished(h);
    expect(contentOf()).toEqual(RELEASE_1_CONTENT());

    h.flow.updateDB();
    await finished(h);
    expect(contentOf()).toEqual(RELEASE_2_CONTENT);
    expect(h.results()).toEqual(['failed', 'applied']);
  });

  it('the app stopped after the index: a restarted app asks from the same marker and converges', async () => {
    // The first run's articles are held until the "app" is gone; the restarted one gets answers.
    let restarted = false;
    const held: ReceivedRequest[] = [];
    const s = await env.startServer((req, all) => {
      if (!restarted && !isIndex(req)) {
        held.push(req);
        return undefined;
      }
      return release2(req, all);
    });
    // The long timeout keeps the first run waiting, not failed, while the second one works.
    const first = makeFlow(s.baseUrl, { timeoutMs: 5000 });
    first.flow.getFirstLaunchValue();
    await waitFor(() => held.length > 0, 'article requests of the first run');
    expect(contentOf()).toEqual(RELEASE_1_CONTENT());

    restarted = true;
    // A flow of its own does not know that the first is running, as a new process would not, so it
    // is not refused as busy. Database and store are shared.
    const second = makeFlow(s.baseUrl);
    second.flow.getFirstLaunchValue();
    // The launch check reads the store before it starts an update, so idle() straight away could
    // find nothing running. Two events, running and idle, mark the end.
    await waitFor(() => second.events.length === 2, 'the restarted update to end');
    await second.flow.idle();
    expect(s.received.filter(isIndex).map((r) => r.url)).toEqual([
      '/admin/sync.php?chunk=0&update=5',
      '/admin/sync.php?chunk=0&update=5',
    ]);
    expect(contentOf()).toEqual(RELEASE_2_CONTENT);
    expect(second.results()).toEqual(['applied']);

    // The stopped run's answers, should they come after all, apply nothing: the marker moved on.
    for (const r of held) r.answer(release2(r, [])!);
    await finished(first);
    expect(contentOf()).toEqual(RELEASE_2_CONTENT);
  });

  it('gives one alert for an update in which several requests fail', async () => {
    const h = await harness((req) => (isIndex(req) ? { body: INDEX } : { status: 500, body: HTML_PAGE }));
    h.flow.updateDB();
    await finished(h);
    // Gives a second alert time to arrive, should another failed request raise one.
    await new Promise((r) => setTimeout(r, 30));
    expect(h.results()).toEqual(['failed']);
  });

  it('gives the alert, and sends nothing, when the marker cannot be read', async () => {
    const h = await harness(release2);
    env.fixture.sql('DELETE FROM ups');
    h.flow.updateDB();
    await finished(h);
    expect(env.server!.received).toEqual([]);
    expect(h.results()).toEqual(['failed']);
  });
});

describe('answers that name their release', () => {
  /** The reference answers, each naming release `tag`, or what `article` says for an article. */
  const tagged =
    (article: (id: string, tries: number) => string | null = () => '6'): Script =>
    (req, all) => {
      const plain = release2(req, all);
      if (plain === undefined || plain === 'drop') return plain;
      // all holds the requests so far with this one, so the count is 1 during the first try and 2
      // once the flow has asked for a new index.
      const tries = all.filter(isIndex).length;
      const tag = isIndex(req) ? '6' : article(chunkOf(req), tries);
      return tag === null ? plain : { ...plain, headers: { 'Quarn-Release': tag } };
    };

  it.each<[BuildName, string]>([
    ['android', '/admin/sync.php?update=5&chunk=104&version=2&release=6'],
    ['ios', '/admin/ios_sync.php?update=5&chunk=104&version=2&release=6'],
  ])('%s: asks every article of the release its index named', async (build, article) => {
    const h = await harness(tagged(), { build });
    await expect(h.flow.updateDB()).resolves.toMatchObject({ result: 'applied' });
    await finished(h);
    const urls = env.server!.received.map((r) => r.url);
    expect(urls).toContain(article);
    expect(urls.filter((u) => !u.includes('chunk=0'))).toHaveLength(RELEASE_1_TO_2.articleIds.length);
    expect(urls.filter((u) => !u.includes('chunk=0')).every((u) => u.endsWith('&release=6'))).toBe(true);
    expect(contentOf()).toEqual(RELEASE_2_CONTENT);
  });

  // The name must equal the index's as text: '06' is not '6', though both are the number six. An
  // article that names none, or names one when the index did not, disagrees as well.
  it.each<[string, Script]>([
    ['an article of the next release', tagged((id) => (id === '102' ? '7' : '6'))],
    ['an article of an older one', tagged((id) => (id === '104' ? '5' : '6'))],
    ['an article that names none', tagged((id) => (id === '104' ? null : '6'))],
    ['an article that names its release in another form', tagged((id) => (id === '102' ? '06' : '6'))],
    [
      'an index that names its release in another form',
      (req, all) => {
        const plain = release2(req, all);
        return isIndex(req) && plain && plain !== 'drop' ? { ...plain, headers: { 'Quarn-Release': '6a' } } : plain;
      },
    ],
    [
      'articles that name a release where the index names none',
      (req, all) => {
        const plain = release2(req, all);
        return !isIndex(req) && plain && plain !== 'drop' ? { ...plain, headers: { 'Quarn-Release': '6' } } : plain;
      },
    ],
  ])('%s: applies nothing, tries once more at once from a new index, then fails', async (_name, script) => {
    const h = await harness(script);
    await expect(h.flow.updateDB()).resolves.toEqual({ result: 'failed' });
    await finished(h);
    // Two index requests are the first try and the one repeat; the script gives the same wrong
    // answers again, so the flow stops there. The single running and idle pair shows that both
    // tries belong to one update.
    expect(env.server!.received.filter(isIndex)).toHaveLength(2);
    expect(contentOf()).toEqual(RELEASE_1_CONTENT());
    expect(h.states()).toEqual(['running', 'idle']);
  });

  it('applies the second try when its answers agree, within the same update', async () => {
    // In the first try 102 claims release 7 against the index's 6, and the flow starts over. In
    // the second, tries is 2, so 102 answers 6 and the update applies.
    const h = await harness(tagged((id, tries) => (tries === 1 && id === '102' ? '7' : '6')));
    await expect(h.flow.updateDB()).resolves.toMatchObject({ result: 'applied' });
    await finished(h);
    expect(env.server!.received.filter(isIndex)).toHaveLength(2);
    expect(contentOf()).toEqual(RELEASE_2_CONTENT);
    expect(h.results()).toEqual(['applied']);
  });

  it('does not try again after a fault of another kind', async () => {
    // The answers agree on their release and one article fails with 500, so the single index
    // request shows that the repeat is kept for answers that disagree.
    const h = await harness((req, all) =>
      !isIndex(req) && chunkOf(req) === '104' ? { status: 500, body: HTML_PAGE } : tagged()(req, all),
    );
    await expect(h.flow.updateDB()).resolves.toEqual({ result: 'failed' });
    expect(env.server!.received.filter(isIndex)).toHaveLength(1);
  });
});

describe('one update at a time', () => {
  it('ignores a start while an update is under way', async () => {
    const h = await harness(release2);
    const first = h.flow.updateDB();
    await expect(h.flow.updateDB()).resolves.toEqual({ result: 'busy' });
    await expect(first).resolves.toMatchObject({ result: 'applied' });
    await finished(h);
    expect(env.server!.received.filter(isIndex)).toHaveLength(1);
    expect(h.states()).toEqual(['running', 'idle']);
  });
});

describe('first launch', () => {
  it('retries the first update at each start until one completes, then never again', async () => {
    let failing = true;
    const h = await harness((req, all) => (failing ? { status: 500, body: HTML_PAGE } : release2(req, all)));
    // One app start. The launch check is not awaited, so the pause gives it time to read the store
    // and start an update before finished looks for one.
    const start = async () => {
      h.flow.getFirstLaunchValue();
      await new Promise((r) => setTimeout(r, 30));
      await finished(h);
    };
    await start();
    expect(await AsyncStorage.getItem('isFirstLaunch')).toBeNull();
    failing = false;
    await start();
    expect(await AsyncStorage.getItem('isFirstLaunch')).toBe('true');
    expect(contentOf()).toEqual(RELEASE_2_CONTENT);
    await start();
    // Three starts, two index requests: the failed one and the one that completed. The third start
    // finds the stored value and asks for nothing.
    expect(env.server!.received.filter(isIndex)).toHaveLength(2);
  });

  it('starts no update when the store cannot be read', async () => {
    const h = await harness(release2, {
      store: { ...keyValueStore, get: () => Promise.reject(new Error('store unreadable')) },
    });
    // The read error ends as null and not as a rejection. With the store unknown, the flow does
    // not take this for a first launch.
    await expect(h.flow.getFirstLaunchValue()).resolves.toBeNull();
    expect(h.events).toEqual([]);
    expect(env.server!.received).toEqual([]);
  });
});
