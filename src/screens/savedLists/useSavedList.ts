import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import type { StackNavigation } from '../../app/routes';
import { ContentDatabase } from '../../data/ContentDatabase';
import type { ArticleRow } from '../../data/types';
import { showMessage } from '../../ui/messageAlert';

/** The read behind a saved list; defined at module level, so the reload keeps one identity. */
export type SavedListRead = (db: ContentDatabase, deliver: (rows: ArticleRow[]) => void) => void;

export interface SavedList {
  rows: readonly ArticleRow[];
  isLoading: boolean;
  /** Reads the list again; for useFocusEffect, whose cleanup drops a delivery that lands after focus is gone. */
  reload: () => () => void;
}

export function useSavedList(read: SavedListRead, emptyMessage: string): SavedList {
  const navigation = useNavigation<StackNavigation>();
  const [db] = useState(() => new ContentDatabase());
  const [rows, setRows] = useState<readonly ArticleRow[]>([]);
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
