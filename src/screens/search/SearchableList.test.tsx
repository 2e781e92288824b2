/*
 * Renders SearchableList through a small wrapper and reads back the test ids of the drawn rows, so
 * a test sees both what the filter kept and in what order. Rerendering with other props plays the
 * part of typing or of new data arriving. A spy on prepareSearch counts how often the
 * once-per-data-set work runs.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SearchableList } from './SearchableList';
import * as filter from './searchFilter';

type Rec = { id: number; title: string | null };
const rows: Rec[] = [
  { id: 1, title: 'Abc' },
  { id: 2, title: 'Burns' },
  { id: 3, title: null },
  { id: 4, title: 'Crab' },
];

function List(props: { data: readonly Rec[]; searchTerm: string; searchAttribute?: string }) {
  return (
    <SearchableList
      {...props}
      keyExtractor={(r) => `k${r.id}`}
      renderItem={({ item }) => <Text testID={`row-${item.id}`}>{item.title}</Text>}
      ListEmptyComponent={<Text>nothing</Text>}
      testID="the-list"
    />
  );
}
const shown = () => screen.queryAllByTestId(/^row-/).map((n) => n.props.testID);

afterEach(() => jest.restoreAllMocks());

it('draws the kept records in data order and passes the other props to the list', () => {
  render(<List data={rows} searchTerm="AB" searchAttribute="title" />);
  expect(shown()).toEqual(['row-1', 'row-4']);
  expect(screen.getByTestId('the-list')).toBeTruthy();

  screen.rerender(<List data={rows} searchTerm="zz" searchAttribute="title" />);
  expect(screen.getByText('nothing')).toBeTruthy();
});

it('keeps drawing when values are not text', () => {
  // The path goes one step below a string, so no record yields text and even the empty term keeps
  // nothing.
  render(<List data={rows} searchTerm="" searchAttribute="title.nested" />);
  expect(screen.getByText('nothing')).toBeTruthy();
  screen.rerender(<List data={rows} searchTerm="" searchAttribute="title" />);
  expect(shown()).toEqual(['row-1', 'row-2', 'row-4']);
});

it('derives the values once per data set, not per keystroke', () => {
  // The spy still calls the real function: filtering works as usual and only the calls are
  // counted.
  const prepare = jest.spyOn(filter, 'prepareSearch');
  render(<List data={rows} searchTerm="" searchAttribute="title" />);
  for (const term of ['c', 'cr', 'cra', 'crab']) {
    screen.rerender(<List data={rows} searchTerm={term} searchAttribute="title" />);
  }
  expect(shown()).toEqual(['row-4']);
  // Five renders share one call because `rows` keeps its identity; an array built inside List
  // would prepare again on each render.
  expect(prepare).toHaveBeenCalledTimes(1);

  // New data arriving (with the term already typed) is filtered at once.
  const more = [...rows, { id: 5, title: 'Scrabble' }];
  screen.rerender(<List data={more} searchTerm="crab" searchAttribute="title" />);
  expect(shown()).toEqual(['row-4', 'row-5']);
  // `more` is a new array, so the memo is worked out once more: 1 + 1 = 2.
  expect(prepare).toHaveBeenCalledTimes(2);
});

it('stays virtualised: a large result draws only a first window of rows', () => {
  const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i, title: `Article ${i}` }));
  render(<List data={many} searchTerm="article" searchAttribute="title" />);
  const drawn = shown().length;
  expect(drawn).toBeGreaterThan(0);
  // All 10,000 titles match, so only the list's windowing can keep the count this low.
  expect(drawn).toBeLessThan(100);
});
