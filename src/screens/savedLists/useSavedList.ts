import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import type { StackNavigation } from '../../app/routes';
import type { ContentDatabase } from '../../data/ContentDatabase';
import { useRead, type ReadStatus } from '../../data/react/useRead';
import type { ArticleListRow } from '../../data/types';
import { showMessage } from '../../ui/messageAlert';

/** The read behind a saved list; defined at module level, so it keeps one identity. */
export type SavedListRead<T extends ArticleListRow = ArticleListRow> = (db: ContentDatabase) => Promise<T[]>;

export interface SavedList<T extends ArticleListRow> {
  /** The rows of the last read that came back (kept while the next one loads or if it fails). */
  rows: readonly T[];
  status: ReadStatus;
  retry: () => void;
}

const NO_ROWS: readonly never[] = [];

/** A saved list, read again at every focus, so a change made on another screen shows on return. */
export function useSavedList<T extends ArticleListRow>(read: SavedListRead<T>, emptyMessage: string): SavedList<T> {
  const navigation = useNavigation<StackNavigation>();
  const [focusCount, setFocusCount] = useState(0);
  useFocusEffect(useCallback(() => setFocusCount((n) => n + 1), []));
  const list = useRead(read, [read, focusCount], { when: focusCount > 0 });

  // An empty list that came back while another screen is on top raises no alert over it.
  const focused = useIsFocused();
  const empty = focused && list.status === 'ready' && list.data?.length === 0;
  useEffect(() => {
    if (empty) showMessage(emptyMessage, () => navigation.goBack());
  }, [empty, emptyMessage, navigation]);

  return { rows: list.data ?? NO_ROWS, status: list.status, retry: list.retry };
}
