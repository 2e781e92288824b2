// Per-test set-up for screen tests on a real database: a fresh seeded file before each
// test, and after it every queued statement run, the alerts dropped and the file removed;
// and `settle()`, which lets the queued statements finish inside act.
// The test hands its database to the screens through the navigator:
//   const fixture: { fx?: FreshDatabase } = {};
//   setUpSeededDatabase(fixture, SEED);
//   renderTestNavigator({ database: fixture.fx!.db, screens: { ... } });
import { act, screen } from '@testing-library/react-native';
import { resetMessageAlerts } from '../src/ui/messageAlert';
import { databaseIdle, freshDatabase, type FreshDatabase } from './dbFixture';

/** Lets queued reads and writes finish, and the screen take what they deliver. */
export const settle = (): Promise<void> => act(() => databaseIdle());

/** The labels of the list rows a saved list draws (each starts with one space). */
export const savedListTitles = (): string[] =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => l?.startsWith(' '));

export function setUpSeededDatabase(holder: { fx?: FreshDatabase }, seed: string): void {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined); // every operation logs its open and close
    holder.fx = freshDatabase({ seed });
  });
  afterEach(async () => {
    resetMessageAlerts();
    await settle();
    holder.fx?.dispose();
    jest.restoreAllMocks();
  });
}
