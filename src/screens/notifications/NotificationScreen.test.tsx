// The inbox against a real database file and the key-value store over AsyncStorage's mock.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { databaseIdle, type FreshDatabase } from '../../../test/dbFixture';
import { setUpSeededDatabase } from '../../../test/screenDatabase';
import { renderTestNavigator } from '../../../test/TestNavigator';
import { setBuild } from '../../../test/withBuild';
import { keyValueStore } from '../../data/keyValueStore';
import { NotificationScreen, PLACEHOLDER_FILLER } from './NotificationScreen';

/**
 * Mounts the notification screen in a small navigator over a seeded database and checks what it
 * shows, stores and deletes. The shared `fixture` is handed to the database set-up and read back
 * through `fx!` by `open`, `labels` and the tests, so those helpers work only while a test is
 * running. A typical test opens the screen, calls `settle` until writes, reads and redraws have
 * run, then presses something and settles again. The order of flag write, read and iOS clean-up is
 * tested by holding the mocked write open and releasing it by hand. The last group switches the
 * build and expects the placeholder instead.
 */
const fixture: { fx?: FreshDatabase } = {};
// A jest.mock factory runs before the imports, so it can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../config/profile', () => require('../../../test/withBuild').profileFollowingBuild());
// The development adapter stands in for the phone's notification centre.
jest.mock('../../platform/push/pushServices', () => jest.requireActual('../../platform/push/pushServices.web.ts'));

/**
 * The Date 'd' is no valid moment on purpose: the row must then appear without a time, which the
 * arrival-time test relies on.
 */
const SEED = "INSERT INTO Notification (Date, Label, link) VALUES ('d', 'First message', 0);";

setUpSeededDatabase(fixture, SEED);
// The android build selects the inbox; the placeholder test overrides it before opening. Clearing
// the storage keeps a "YES" written by one test from passing for the next one's write.
beforeEach(async () => {
  setBuild('android');
  await AsyncStorage.clear();
});

/**
 * A function, since `fixture.fx` has no value while the file loads. HomeScreen lies underneath so
 * that Back has a route to return to.
 */
const open = () =>
  renderTestNavigator({
    database: fixture.fx!.db,
    screens: { NotificationScreen },
    stack: [{ name: 'HomeScreen' }, { name: 'NotificationScreen' }],
  });

/**
 * Lets a chain of asynchronous steps run out: the flag write, the state change that enables the
 * read, the read itself and the redraw. One timer turn and one wait for the database may cover
 * just part of it, so the pair runs four times, inside `act` so that React applies the updates.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await databaseIdle();
    }
  });
}

/**
 * Asks the table directly, so a deletion is proved in the database and not merely by a row gone
 * from the screen.
 */
const labels = () =>
  fixture.fx!.sql<{ Label: string | null }>('SELECT Label FROM Notification ORDER BY Id').map((r) => r.Label);

/**
 * Leaves the details overlay open with the confirmation showing and nothing deleted yet; the
 * caller then presses "Yes" or "No".
 */
async function openDetails(label: string) {
  fireEvent.press(await screen.findByText(' ' + label));
  // Exactly as it stands: the default matcher would trim the trailing spaces away.
  expect(screen.getByText('Notification Details  ', { normalizer: (text) => text })).toBeTruthy();
  fireEvent.press(screen.getByText('Delete'));
  expect(screen.getByText('Warning')).toBeTruthy();
  expect(screen.getByText('Do you want to delete notification message ?')).toBeTruthy();
}

describe('NotificationScreen (inbox)', () => {
  it('stores "YES" and only then reads the list', async () => {
    // Replaced by the promise's own resolver once the screen calls `set`; until the test calls it,
    // the write stays unfinished.
    let finishWrite: () => void = () => undefined;
    const set = jest
      .spyOn(keyValueStore, 'set')
      .mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    // A spy without a mock implementation still calls the real read, so the list can load later in
    // the test.
    const read = jest.spyOn(fixture.fx!.db.reads, 'notifications');
    open();
    await settle();
    expect(set).toHaveBeenCalledWith('isNotificationRead', 'YES');
    expect(read).not.toHaveBeenCalled();
    expect(screen.queryByText(' First message')).toBeNull();

    await act(async () => finishWrite());
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(screen.getByText(' First message')).toBeTruthy();
  });

  it('marks the inbox read in the store', async () => {
    // Starting from "NO" means that a "YES" found afterwards was written by opening the screen.
    await AsyncStorage.setItem('isNotificationRead', 'NO');
    open();
    await settle();
    expect(await AsyncStorage.getItem('isNotificationRead')).toBe('YES');
  });

  it('reads nothing when the flag write fails', async () => {
    // The screen handles the rejection itself, so the test sees a list that stays unread and no
    // unhandled error.
    jest.spyOn(keyValueStore, 'set').mockRejectedValue(new Error('store down'));
    const read = jest.spyOn(fixture.fx!.db.reads, 'notifications');
    open();
    await settle();
    expect(read).not.toHaveBeenCalled();
    expect(screen.queryByText(' First message')).toBeNull();
  });

  // Covers the filled inbox; the empty one is checked after the only row is deleted below.
  it('says "No messages yet" only for an empty inbox', async () => {
    open();
    await settle();
    expect(await screen.findByText(' First message')).toBeTruthy();
    expect(screen.queryByText('No messages yet')).toBeNull();
  });

  it('"No" hides the overlay and keeps the row', async () => {
    open();
    await settle();
    await openDetails('First message');
    fireEvent.press(screen.getByText('No'));
    await settle();
    expect(screen.queryByText('Notification Details  ')).toBeNull();
    expect(screen.getByText(' First message')).toBeTruthy();
    expect(labels()).toEqual(['First message']);
  });

  it('"Yes" on the only row leaves an empty list', async () => {
    open();
    await settle();
    await openDetails('First message');
    fireEvent.press(screen.getByText('Yes'));
    // Checked before settling: the overlay closes with the press and does not wait for the
    // deletion.
    expect(screen.queryByText('Notification Details  ')).toBeNull();
    await settle();
    expect(labels()).toEqual([]);
    expect(screen.queryByText(' First message')).toBeNull();
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  it('lists a message that arrived while open only at the next read, after a deletion', async () => {
    open();
    await settle();
    // Inserted behind the open screen, which does not watch the table; the message shows up once
    // the deletion triggers a new read.
    fixture.fx!.db.insertIntoNotification('Arrived later');
    await settle();
    expect(screen.queryByText(' Arrived later')).toBeNull();

    await openDetails('First message');
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    expect(screen.getByText(' Arrived later')).toBeTruthy();
    expect(screen.queryByText(' First message')).toBeNull();
  });

  it('shows the whole text in the overlay; the close control hides it', async () => {
    // 40 repeats of 15 characters, less the trimmed last space, make 599: far more than the row's
    // single line. The row cuts it off in drawing alone, so its text can still be found whole.
    const long = 'A long message '.repeat(40).trim();
    fixture.fx!.sql("INSERT INTO Notification (Date, Label, link) VALUES ('d', ?, 0)", long);
    open();
    await settle();
    fireEvent.press(screen.getByText(' ' + long));
    // The row and the overlay both hold the text now, so the search is limited to the overlay.
    expect(within(screen.getByTestId('notification-details')).getByText(long)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Notification Details  ')).toBeNull();
  });

  it('shows when each message arrived, in the list and the details; a row without a date shows none', async () => {
    fixture.fx!.db.insertIntoNotification('Ward round moved to 08:30');
    fixture.fx!.sql("INSERT INTO Notification (Date, Label, link) VALUES ('2020-03-04T12:00:00.000Z', 'Old news', 0)");
    await databaseIdle();
    open();
    await settle();
    // Two parents up must be an element holding the time as well as the label; a change in how the
    // row nests its texts can break this.
    const rowOf = (label: string) => screen.getByText(' ' + label).parent!.parent!;
    // Written on intake as the moment it arrived: today, so the time alone.
    const today = within(rowOf('Ward round moved to 08:30')).getByText(/^\D{0,3}\d{1,2}[:.]\d{2}/);
    // Formatted with the machine's own locale and time zone, so the expected text follows the
    // settings the test runs under.
    const older = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' }).format(
      new Date('2020-03-04T12:00:00.000Z'),
    );
    expect(within(rowOf('Old news')).getByText(older)).toBeTruthy();
    // The seeded row's Date is no moment: its row holds its label alone.
    expect(within(rowOf('First message')).getAllByText(/./)).toHaveLength(1);

    fireEvent.press(screen.getByText(' Ward round moved to 08:30'));
    const details = within(screen.getByTestId('notification-details'));
    // The row puts a space before the time and the overlay does not, hence the trim before
    // comparing.
    expect(details.getByText((today.props.children as string).trim())).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByText(' First message'));
    // Neither the heading nor this message contains a digit, so any digit here would come from a
    // date or time.
    expect(within(screen.getByTestId('notification-details')).queryByText(/\d/)).toBeNull();
  });

  it('removes the delivered notifications on iOS devices, after the flag write', async () => {
    const removal = 'notificationCentre.removeAllDeliveredNotifications';
    // `splice(0)` empties the array in place, dropping calls recorded by earlier tests that would
    // satisfy the final check.
    globalThis.__quarnPush?.calls.splice(0); // the adapter lives for the whole file
    let finishWrite: () => void = () => undefined;
    jest.spyOn(keyValueStore, 'set').mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    open();
    await settle();
    expect(globalThis.__quarnPush?.calls).not.toContain(removal);
    // Resolving only queues the screen's handlers; they run once `settle` has entered `act`.
    finishWrite();
    await settle();
    // jest-expo runs as an iOS device.
    expect(globalThis.__quarnPush?.calls).toContain(removal);
  });

  it('goes back to the home screen and opens search', async () => {
    const nav = open();
    await settle();
    fireEvent.press(screen.getByLabelText('Search'));
    expect(nav.topRoute()?.name).toBe('SearchScreen');
    await act(async () => nav.ref.goBack());
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(nav.stackRoutes().map((r) => r.name)).toEqual(['HomeScreen']));
  });
});

describe('NotificationScreen (iOS build placeholder)', () => {
  it('shows seven fixed rows that do nothing, and touches neither the store nor the database', async () => {
    // Has to come before `open`, because the screen reads the profile when it renders.
    setBuild('ios');
    const set = jest.spyOn(keyValueStore, 'set');
    const read = jest.spyOn(fixture.fx!.db.reads, 'notifications');
    open();
    await settle();
    for (let n = 1; n <= 7; n++)
      expect(screen.getByText(` Notification message ${n} ${PLACEHOLDER_FILLER}`)).toBeTruthy();
    // The rows are no controls: only the header's two (and the drawer's own) can be pressed.
    const row = screen.getByText(` Notification message 3 ${PLACEHOLDER_FILLER}`);
    // The row's child is one string, leading space included, so it can serve as the search text
    // within every button.
    expect(screen.getAllByRole('button').some((b) => within(b).queryByText(row.props.children as string))).toBe(false);
    expect(set).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    expect(screen.getByText('Notifications')).toBeTruthy();
  });
});
