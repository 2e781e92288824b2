import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import type { StackNavigation } from '../../app/routes';
import { ContentDatabase } from '../../data/ContentDatabase';
import type { ArticleListRow } from '../../data/types';
import { showMessage } from '../../ui/messageAlert';

/** The read behind a saved list; defined at module level, so the reload keeps one identity. */
export type SavedListRead<T extends ArticleListRow = ArticleListRow> = (db: ContentDatabase, deliver: (rows: T[]) => void) => void;

export interface SavedList<T extends ArticleListRow> {
  rows: readonly T[];
  isLoading: boolean;
  /** Reads the list again; for useFocusEffect, whose cleanup drops a delivery that lands after focus is gone. */
  reload: () => () => void;
}

export function useSavedList<T extends ArticleListRow>(read: SavedListRead<T>, emptyMessage: string): SavedList<T> {
  const navigation = useNavigation<StackNavigation>();
  const [db] = useState(() => new ContentDatabase());
  const [rows, setRows] = useState<readonly T[]>([]);
  const [isLoading, setIsLoading] = useState(false);

  const reload = useCallback(() => {
    let alive = true;
    setIsLoading(true);
    read(db, (delivered) => {
      // Rows that land after the list lost focus must not raise its alert over another screen.
      if (!alive) return;
      if (delivered.length === 0) showMessage(emptyMessage, () => navigation.goBack());
      setRows(delivered);
      setIsLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [db, read, emptyMessage, navigation]);

  return { rows, isLoading, reload };
}
