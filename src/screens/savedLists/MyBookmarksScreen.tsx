import { useFocusEffect } from '@react-navigation/native';
import type { ScreenProps } from '../../app/routes';
import type { ArticleListRow } from '../../data/types';
import { ListRow } from '../../ui/ListRow';
import { SavedList } from './SavedList';
import { useSavedList, type SavedListRead } from './useSavedList';

const readBookmarks: SavedListRead = (db, deliver) => db.bookmarkedArticles(deliver);

export function MyBookmarksScreen({ navigation }: ScreenProps<'MyBookmarksScreen'>) {
  const {
    rows: bookmarkData,
    isLoading,
    reload: getBookmarksFromDataBase,
  } = useSavedList(readBookmarks, 'No Bookmark to show');

  // Every focus, so bookmarks removed on the article screen are gone on return.
  useFocusEffect(getBookmarksFromDataBase);

  const GetItem = (item: ArticleListRow) => navigation.navigate('BasicDetailScreen', { parentId: item.id });

  return (
    <SavedList
      title=" My Bookmarks"
      isLoading={isLoading}
      data={bookmarkData}
      renderItem={({ item }) => <ListRow label={' ' + (item.title ?? '')} onPress={() => GetItem(item)} />}
    />
  );
}
