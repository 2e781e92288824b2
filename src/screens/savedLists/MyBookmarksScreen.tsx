/*
 * Lists the bookmarked articles by joining a database read, the shared hook that runs it at each
 * focus, and the shared list layout. A tap passes the row's id on to the article screen.
 */
import type { ScreenProps } from '../../app/routes';
import type { ArticleListRow } from '../../data/types';
import { ListRow } from '../../ui/ListRow';
import { SavedList, UPDATED_BADGE } from './SavedList';
import { useSavedList, type SavedListRead } from './useSavedList';

/**
 * Kept outside the component because the hook uses it as a dependency; a function created during
 * render would differ each time and count as a new read.
 */
const readBookmarks: SavedListRead = (db) => db.reads.bookmarked();

export function MyBookmarksScreen({ navigation }: ScreenProps<'MyBookmarksScreen'>) {
  // Read at every focus, so bookmarks removed on the article screen are gone on return.
  const bookmarks = useSavedList(readBookmarks, 'No Bookmark to show');

  const GetItem = (item: ArticleListRow) => navigation.navigate('BasicDetailScreen', { parentId: item.id });

  return (
    <SavedList
      title=" My Bookmarks"
      read={bookmarks}
      renderItem={({ item }) => (
        <ListRow
          label={' ' + (item.title ?? '')}
          badge={item.updated ? UPDATED_BADGE : undefined}
          onPress={() => GetItem(item)}
        />
      )}
    />
  );
}
