import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ContentDatabase } from '../../data/ContentDatabase';
import type { ArticleRow } from '../../data/types';
import { showMessage } from '../../ui/messageAlert';
import { ListRow } from '../../ui/ListRow';
import { colors } from '../../ui/theme';
import { SavedListHeader } from './SavedListHeader';
import { useMountedRef } from './useMountedRef';

export function MyBookmarksScreen({ navigation }: ScreenProps<'MyBookmarksScreen'>) {
  const [db] = useState(() => new ContentDatabase());
  const [bookmarkData, setBookmarkData] = useState<readonly ArticleRow[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useMountedRef();

  const getBookmarksFromDataBase = useCallback(() => {
    setIsLoading(true);
    db.bookmarkedArticles((rows) => {
      // A read that lands after the screen was closed has no one to tell.
      if (!mounted.current) return;
      if (rows.length === 0) showMessage('No Bookmark to show', () => navigation.goBack());
      setBookmarkData(rows);
      setIsLoading(false);
    });
  }, [db, navigation, mounted]);

  // Every focus, so bookmarks removed on the article screen are gone on return.
  useFocusEffect(getBookmarksFromDataBase);

  const GetItem = (item: ArticleRow) => navigation.navigate('BasicDetailScreen', { parentId: item.id });

  return (
    <View style={styles.screen}>
      <SavedListHeader title=" My Bookmarks" />
      {isLoading ? <ActivityIndicator testID="list-spinner" style={styles.spinner} size="large" color={colors.headerBlue} /> : null}
      <FlatList
        data={bookmarkData}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <ListRow label={' ' + (item.title ?? '')} onPress={() => GetItem(item)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { marginVertical: 12 },
});
