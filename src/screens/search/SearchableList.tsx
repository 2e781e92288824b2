import { useMemo } from 'react';
import { FlatList, type FlatListProps } from 'react-native';
import { filterPrepared, prepareSearch, type Fold, type PreparedSearch } from './searchFilter';

export type SearchableListProps<T> = Omit<FlatListProps<T>, 'data'> & {
  data: readonly T[];
  searchTerm: string;
  /** "."-separated field path to the text tested; "" tests the record itself. */
  searchAttribute?: string;
  ignoreCase?: boolean;
};

/**
 * A virtualised list of the records of `data` whose value contains `searchTerm`.
 * Every other prop goes to the FlatList as given.
 */
export function SearchableList<T>({
  data,
  searchTerm,
  searchAttribute = '',
  ignoreCase = true,
  ...listProps
}: SearchableListProps<T>) {
  const kept = useSearchFilter(data, searchTerm, searchAttribute, ignoreCase);
  return <FlatList {...listProps} data={kept} />;
}

/**
 * The records of `data` whose value contains `searchTerm`, worked out once per keystroke:
 * a screen that needs the kept records itself draws them with a FlatList rather than
 * filtering again through SearchableList.
 */
export function useSearchFilter<T>(
  data: readonly T[],
  searchTerm: string,
  searchAttribute = '',
  ignoreCase = true,
  fold?: Fold,
): readonly T[] {
  const prepared = usePreparedSearch(data, searchAttribute, ignoreCase, fold);
  return useMemo(() => filterPrepared(prepared, searchTerm), [prepared, searchTerm]);
}

/** The once-per-data-set work of the filter, for a screen that filters by more than one term. */
export function usePreparedSearch<T>(
  data: readonly T[],
  searchAttribute = '',
  ignoreCase = true,
  fold?: Fold,
): PreparedSearch<T> {
  // Lower-casing (and folding) every value once per data set keeps a keystroke to one pass of `includes`.
  return useMemo(
    () => prepareSearch(data, searchAttribute, ignoreCase, fold),
    [data, searchAttribute, ignoreCase, fold],
  );
}
