// useRead on a real SQLite file: each state a screen can see, and the answers it must drop.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { databaseIdle, freshDatabase, type FreshDatabase } from '../../../test/dbFixture';
import { sqlQueue } from '../sql/sqlQueue';
import { DatabaseProvider } from './DatabaseProvider';
import { useRead } from './useRead';

/**
 * Two articles with different titles, so the title on show tells which read it came from.
 */
const SEED = `
  INSERT INTO articles (id, title, html) VALUES (1, 'Airway', '<p>a</p>');
  INSERT INTO articles (id, title, html) VALUES (2, 'Burns', '<p>b</p>');
`;

/**
 * Puts the hook's state on screen as text, with a dash for no data. The id is passed as a dep, so
 * rendering with another id starts a new read.
 */
function Title({ id }: { id: number }) {
  const read = useRead((db) => db.reads.article(id), [id]);
  return (
    <>
      <Text testID="status">{read.status}</Text>
      <Text testID="data">{read.data?.title ?? '-'}</Text>
      <Pressable accessibilityRole="button" onPress={read.retry}>
        <Text>retry</Text>
      </Pressable>
    </>
  );
}

let fx: FreshDatabase;
let errors: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Spied on but not silenced: errors are still printed, and a case can assert that there were
  // none.
  errors = jest.spyOn(console, 'error');
  fx = freshDatabase({ seed: SEED });
});
afterEach(async () => {
  // The wait comes before the dispose, so no read is still using the file when it goes. It runs
  // inside `act` because a late answer may still set state in a mounted component.
  await act(() => databaseIdle());
  fx.dispose();
  jest.restoreAllMocks();
});

const shown = () => [screen.getByTestId('status').props.children, screen.getByTestId('data').props.children];
const ui = (id: number) => (
  <DatabaseProvider database={fx.db}>
    <Title id={id} />
  </DatabaseProvider>
);

/** Holds every database job queued after it until released, as a slow first open does. */
function holdQueue(): () => Promise<void> {
  // A placeholder until the Promise executor, which runs synchronously, puts the real resolver in
  // its place. The returned function reads the variable when called, so it gets the resolver.
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  void sqlQueue.run(() => gate);
  return () => act(async () => release());
}

it('is loading until the answer is in, then ready with it', async () => {
  const release = holdQueue();
  render(ui(1));
  expect(shown()).toEqual(['loading', '-']);
  await release();
  await act(() => databaseIdle());
  expect(shown()).toEqual(['ready', 'Airway']);
});

it('fails when the read fails, and "retry" reads again', async () => {
  // With the table renamed the query has nothing to read from and rejects; renaming it back lets
  // the same inputs succeed on retry.
  fx.sql('ALTER TABLE articles RENAME TO gone');
  render(ui(2));
  await act(() => databaseIdle());
  expect(shown()).toEqual(['failed', '-']);

  fx.sql('ALTER TABLE gone RENAME TO articles');
  fireEvent.press(screen.getByRole('button', { name: 'retry' }));
  // Retry raises the attempt number, which is one of the inputs, so the settled failure no longer
  // matches and the status is loading before any new answer.
  expect(shown()[0]).toBe('loading');
  await act(() => databaseIdle());
  expect(shown()).toEqual(['ready', 'Burns']);
});

it('takes only the answer for its current inputs: an older one that lands later is dropped', async () => {
  const release = holdQueue();
  render(ui(1));
  // Both reads now wait behind the gate. Changing the id ran the first effect's cleanup, so the
  // answer for article 1 is ignored when it lands.
  screen.rerender(ui(2));
  expect(shown()).toEqual(['loading', '-']);
  await release();
  await act(() => databaseIdle());
  expect(shown()).toEqual(['ready', 'Burns']);

  // While newer inputs load, the last answer stays on show, marked as loading.
  const again = holdQueue();
  // The settled answer was asked with id 2 and the inputs now hold id 1. They differ, so the
  // status is loading while `data` still gives Burns.
  screen.rerender(ui(1));
  expect(shown()).toEqual(['loading', 'Burns']);
  await again();
  await act(() => databaseIdle());
  expect(shown()).toEqual(['ready', 'Airway']);
});

it('ignores an answer that arrives after the component is gone', async () => {
  const release = holdQueue();
  const read = jest.spyOn(fx.db.reads, 'article');
  const { unmount } = render(ui(1));
  unmount();
  await release();
  await act(() => databaseIdle());
  // The read did start, and the next line shows it also succeeded, so the silence afterwards comes
  // from a dropped answer and not from a read that never ran.
  expect(read).toHaveBeenCalledTimes(1);
  await expect(read.mock.results[0]!.value).resolves.toMatchObject({ title: 'Airway' });
  expect(errors).not.toHaveBeenCalled();
});

it('reads nothing while `when` is false', async () => {
  const read = jest.fn(async () => 'x');
  function Waiting({ when }: { when: boolean }) {
    // The deps are empty, yet turning `when` on still starts the read, because the hook counts
    // `when` among its inputs.
    const r = useRead(read, [], { when });
    return <Text testID="status">{`${r.status} ${r.data ?? '-'}`}</Text>;
  }
  const { rerender } = render(
    <DatabaseProvider database={fx.db}>
      <Waiting when={false} />
    </DatabaseProvider>,
  );
  await act(() => databaseIdle());
  expect(read).not.toHaveBeenCalled();
  expect(screen.getByTestId('status').props.children).toBe('loading -');
  rerender(
    <DatabaseProvider database={fx.db}>
      <Waiting when />
    </DatabaseProvider>,
  );
  await act(() => databaseIdle());
  expect(screen.getByTestId('status').props.children).toBe('ready x');

  // Turned off again, it holds no answer: none from before shows when it is next asked.
  rerender(
    <DatabaseProvider database={fx.db}>
      <Waiting when={false} />
    </DatabaseProvider>,
  );
  // Checked with no wait in between: the hook clears its answer during the render itself, not in a
  // later effect.
  expect(screen.getByTestId('status').props.children).toBe('loading -');
});
