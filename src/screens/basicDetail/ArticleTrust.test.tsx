// What tells the reader how far to trust an article: its review line, the safety notices on it, and the band of a
// handbook gone long without an update check; in both builds, on a real database file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CHANGE_TABLES_SQL } from '../../../test/changeRecords';
import type { FreshDatabase } from '../../../test/dbFixture';
import { settle, setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { setBuild } from '../../../test/withBuild';
import type { Api } from '../../data/update/api';
import { createContentUpdate } from '../../data/update/contentUpdate';
import { provideContentUpdate } from '../../data/update/freshness';
import { keyValueStore } from '../../data/keyValueStore';
import { lightTokens } from '../../ui/theme';
import { CHECK_FAILED_TEXT } from '../../ui/StaleBand';
import { BasicDetailScreen } from './BasicDetailScreen';

// A jest.mock factory runs before the imports, so it can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../config/profile', () => require('../../../test/withBuild').profileFollowingBuild());

/**
 * Declared empty at module level because the database exists only once the set-up has run; the
 * tests reach it as `fixture.fx!`, inside their bodies.
 */
const fixture: { fx?: FreshDatabase } = {};
// articles(id, title, html, parent, Published, Bookmark, Note)
const SEED = `
  ${CHANGE_TABLES_SQL}
  INSERT INTO articles VALUES (203, 'Status epilepticus', '<p>doses</p>', 0, 1, 0, NULL);
  INSERT INTO articles VALUES (702, 'Neuroanatomy refresher', '<p>tracts</p>', 0, 1, 0, NULL);
  INSERT INTO articles VALUES (205, 'Pupillometry', '', 0, 1, 0, NULL);
  INSERT INTO article_reviews VALUES (203, '2026-11-12', 'Dr J. Brennan', '2027-11-12');
  INSERT INTO article_reviews VALUES (702, '2025-06-02', 'Dr A. Okafor', '2026-06-01');
  INSERT INTO Notification (Date, Label, link) VALUES ('2026-12-15T08:00:00.000Z', 'Dose of lorazepam corrected', 203);
  INSERT INTO Notification (Date, Label, link) VALUES ('2026-12-15T09:00:00.000Z', 'Ward round moved', 0);
`;
// Seen from the test clock of 16 December 2026, 203's next review (2027-11-12) lies ahead and
// 702's (2026-06-01) has passed. The second message has link 0, so it belongs to neither article
// and must not turn up as a notice.
setUpSeededDatabase(fixture, SEED);

/** The device clock, and nothing else faked: the database's work runs on real timers. */
function clockAt(iso: string): void {
  // Only Date ends up replaced, and it stands still at `iso`. A faked setTimeout or setImmediate
  // would fire only when a test advanced it, so waits on it would hang.
  jest.useFakeTimers({
    now: new Date(iso),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

/** An update flow on the test's database whose content server answers as `answer` says. */
function serverThat(answer: 'has nothing new' | 'cannot be reached'): jest.Mock {
  // The type parameters hold the mock to the signature of the real `Api`. A rejected call stands
  // for a dead connection; '[]' is a valid answer with nothing in it.
  const api = jest.fn<ReturnType<Api>, Parameters<Api>>(async () => {
    if (answer === 'cannot be reached') throw new Error('connect ECONNREFUSED 127.0.0.1');
    return { body: '[]', headers: { get: () => null } };
  });
  // Ties the flow to the same database object that openArticle hands to the navigator. The mocked
  // `api` answers in place of the network, so the loopback address is never contacted.
  provideContentUpdate(
    fixture.fx!.db,
    createContentUpdate({
      db: fixture.fx!.db,
      api,
      profile: { name: 'android' },
      settings: { contentServerUrl: 'http://127.0.0.1:9' },
    }),
  );
  // Returned so that a test can count how often the server was asked.
  return api;
}

const openArticle = async (id: number) => {
  const view = renderTestNavigator({
    database: fixture.fx!.db,
    screens: { BasicDetailScreen },
    stack: [{ name: 'HomeScreen' }, { name: 'BasicDetailScreen', params: { parentId: id } }],
  });
  // A wait, not a check. It rejects when neither text appears, as for article 205, and also when
  // both do, as findBy wants exactly one match. The rejection is swallowed so that the test can go
  // on to assert what is absent.
  await screen.findByText(/^Reviewed |^Got it$/).catch(() => undefined);
  await settle();
  return view;
};

beforeEach(async () => {
  await AsyncStorage.clear();
});
// Without this the next test would inherit the frozen date.
afterEach(() => jest.useRealTimers());

describe.each(['android', 'ios'] as const)('%s build', (build) => {
  // The mocked profile follows the build set here, so it is set before each test of the block
  // renders a screen.
  beforeEach(() => setBuild(build));

  it('says under the title who reviewed the article and when it is due, and marks a review past due in the warning colour', async () => {
    clockAt('2026-12-16T09:00:00Z');
    // An hour old on the test clock, so the check is recent while the review line is looked at.
    await keyValueStore.set('lastUpdateCheck', '2026-12-16T08:00:00.000Z');
    await openArticle(203);
    expect(screen.getByTestId('article-review')).toHaveTextContent(
      'Reviewed 12 Nov 2026 by Dr J. Brennan · next review Nov 2027',
    );
    // '2027-11-12' < '2026-12-16' is false as a string comparison, so the due part carries no
    // overdue mark.
    expect(screen.queryByTestId('review-overdue')).toBeNull();
    screen.unmount();

    await openArticle(702);
    expect(screen.getByTestId('article-review')).toHaveTextContent(
      'Reviewed 2 Jun 2025 by Dr A. Okafor · Review overdue since Jun 2026',
    );
    // '2026-06-01' sorts before '2026-12-16', hence overdue. The style is flattened first because
    // a style prop may be a nested array.
    expect(StyleSheet.flatten(screen.getByTestId('review-overdue').props.style).color).toBe(lightTokens.warning);
    // Readable all the same.
    expect(screen.getByTestId('article-page')).toBeTruthy();
    screen.unmount();

    // No review stored: no line.
    await openArticle(205);
    expect(screen.queryByTestId('article-review')).toBeNull();
  });

  it('shows a safety notice at the top of the article it names until "Got it", and not again on a later opening', async () => {
    await openArticle(203);
    const notice = await screen.findByTestId('safety-notice');
    // Text content is joined without separators: the label, the message and the button's caption
    // run together.
    expect(notice).toHaveTextContent('Safety noticeDose of lorazepam correctedGot it');
    // Only the message naming this article.
    expect(screen.queryByText('Ward round moved')).toBeNull();
    fireEvent.press(within(notice).getByRole('button', { name: 'Got it' }));
    // Checked without waiting: the press hides the notice through component state, before the
    // acknowledgement is written. The settle that follows lets the write finish before the screen
    // goes.
    expect(screen.queryByTestId('safety-notice')).toBeNull();
    await settle();
    screen.unmount();

    await openArticle(203);
    // The new mount starts with an empty `gotIt` set, so only the stored row can be keeping the
    // notice away.
    expect(screen.queryByTestId('safety-notice')).toBeNull();
    expect(fixture.fx!.sql('SELECT id, notice FROM notice_acknowledged')).toEqual([{ id: 203, notice: 'message:1' }]);
  });

  it('puts the band over the article after 15 days without a check; a failed "Check now" says so, one that reaches the server takes it away', async () => {
    clockAt('2026-12-16T09:00:00Z');
    // From 1 December 08:00 to 16 December 09:00 is 15 days and one hour, which the band gives as
    // 15 days.
    await keyValueStore.set('lastUpdateCheck', '2026-12-01T08:00:00.000Z');
    const unreachable = serverThat('cannot be reached');
    await openArticle(203);
    const band = await screen.findByTestId('stale-band');
    expect(band).toHaveTextContent('This handbook has not been updated for 15 days.Check now');

    fireEvent.press(within(band).getByRole('button', { name: 'Check now' }));
    await waitFor(() =>
      expect(screen.getByTestId('stale-band')).toHaveTextContent(CHECK_FAILED_TEXT, { exact: false }),
    );
    expect(unreachable).toHaveBeenCalledTimes(1);

    const reached = serverThat('has nothing new');
    screen.unmount();
    // The band is back on reopening, which shows that the failed check did not count as one.
    await openArticle(203);
    fireEvent.press(within(await screen.findByTestId('stale-band')).getByRole('button', { name: 'Check now' }));
    await waitFor(() => expect(screen.queryByTestId('stale-band')).toBeNull());
    expect(reached).toHaveBeenCalledTimes(1);
    // The frozen clock makes the stored time exact: the moment of the check that got through.
    await expect(keyValueStore.get('lastUpdateCheck')).resolves.toEqual({
      present: true,
      value: '2026-12-16T09:00:00.000Z',
    });
  });

  it('shows no band 13 days after a check; never checked here, it counts from the first opening', async () => {
    clockAt('2026-12-14T09:00:00Z');
    // 13 days and one hour before the test clock.
    await keyValueStore.set('lastUpdateCheck', '2026-12-01T08:00:00.000Z');
    await openArticle(203);
    expect(screen.queryByTestId('stale-band')).toBeNull();
    screen.unmount();

    // Now neither a check nor a first opening is on record, so the opening below has to set the
    // starting point itself.
    await act(() => AsyncStorage.clear());
    await openArticle(203);
    expect(screen.queryByTestId('stale-band')).toBeNull();
    await expect(keyValueStore.get('firstOpened')).resolves.toEqual({
      present: true,
      value: '2026-12-14T09:00:00.000Z',
    });
    screen.unmount();
    // 15 days and one hour after the stored first opening of 14 December 09:00, still without any
    // check.
    clockAt('2026-12-29T10:00:00Z');
    await openArticle(203);
    expect(await screen.findByTestId('stale-band')).toHaveTextContent(
      'This handbook has not been updated for 15 days.Check now',
    );
  });
});
