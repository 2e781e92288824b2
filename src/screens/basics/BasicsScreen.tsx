import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ContentDatabase } from '../../data/ContentDatabase';
import type { NavRow } from '../../data/types';
import { images } from '../../Img';
import { centred } from '../../ui/CentredColumn';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { ListRow } from '../../ui/ListRow';
import { showMessage } from '../../ui/messageAlert';
import { colors } from '../../ui/theme';

export function BasicsScreen({ navigation, route }: ScreenProps<'BasicsScreen'>) {
  const [db] = useState(() => new ContentDatabase());
  const [list, setList] = useState<readonly NavRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // The title is read once, before the first drawing. A sub-category opened by its address comes
  // without one: its own nav row names it.
  const [titleKey, setTitleKey] = useState(() =>
    route.params?.titleName ?? (route.params?.parentId === undefined ? 'NO-ID' : ''),
  );

  useEffect(() => {
    if (route.params?.titleName !== undefined || route.params?.parentId === undefined) return;
    let alive = true;
    db.categoryTitle(route.params.parentId, (title) => {
      if (!alive) return;
      setTitleKey(title ?? 'NO-ID');
      if (title) navigation.setOptions({ title });
    });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- first showing only
  }, []);

  // Entries are read once; a return to this list shows it as it was left.
  useEffect(() => {
    let alive = true;
    db.homeNavList(route.params?.parentId, (rows) => {
      // Rows that land after the list was closed must not raise its alert over another screen.
      if (!alive) return;
      if (rows.length === 0) showMessage('No article to show', () => navigation.goBack());
      setList(rows);
      setIsLoading(false);
    });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- first showing only
  }, []);

  const GetItem = (row: NavRow) => {
    if (row.link === 0) {
      navigation.push('BasicsScreen', { titleName: row.title ?? undefined, parentId: row.id });
    } else {
      // A row without a link is an article too; the article screen reports the missing id.
      navigation.navigate('BasicDetailScreen', { parentId: row.link ?? undefined });
    }
  };

  return (
    <View style={styles.screen}>
      <HeaderBar
        left={<HeaderIconButton source={images.left_arrow_white} label="Back" onPress={() => navigation.goBack()} />}
        title={titleKey}
      />
      {isLoading ? <ActivityIndicator aria-label="Loading" style={styles.spinner} size="large" color={colors.headerBlue} testID="list-spinner" /> : null}
      <FlatList
        testID="category-list"
        data={list}
        keyExtractor={(row) => String(row.id)}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={centred.column}
        renderItem={({ item }) => <ListRow label={item.title ?? ''} onPress={() => GetItem(item)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { marginTop: 16, alignSelf: 'center' },
});
