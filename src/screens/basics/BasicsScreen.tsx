import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useRead } from '../../data/react/useRead';
import type { NavRow } from '../../data/types';
import { images } from '../../Img';
import { centred } from '../../ui/CentredColumn';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { ListRow } from '../../ui/ListRow';
import { showMessage } from '../../ui/messageAlert';
import { ReadStatusView } from '../../ui/ReadStatusView';
import { useAppTheme } from '../../ui/ThemeContext';

export function BasicsScreen({ navigation, route }: ScreenProps<'BasicsScreen'>) {
  // Parameters are read once, before the first drawing.
  const [titleName] = useState(() => route.params?.titleName);
  const [parentId] = useState(() => route.params?.parentId);
  // Read once; a return to this list shows it as it was left.
  const entries = useRead((db) => db.reads.navList(parentId), [parentId]);
  const list: readonly NavRow[] = entries.data ?? [];
  // A sub-category opened by its address comes without a title: its own nav row names it.
  const named = useRead((db) => db.reads.categoryTitle(parentId), [parentId], {
    when: titleName === undefined && parentId !== undefined,
  });
  const titleKey =
    titleName ?? (parentId === undefined ? 'NO-ID' : named.status === 'ready' ? (named.data ?? 'NO-ID') : '');
  const pageTitle = named.data;
  useEffect(() => {
    if (pageTitle) navigation.setOptions({ title: pageTitle });
  }, [pageTitle, navigation]);

  // Only a read that came back for a screen still shown raises the alert.
  const empty = entries.status === 'ready' && list.length === 0;
  useEffect(() => {
    if (empty) showMessage('No article to show', () => navigation.goBack());
  }, [empty, navigation]);

  const GetItem = (row: NavRow) => {
    if (row.link === 0) {
      navigation.push('BasicsScreen', { titleName: row.title ?? undefined, parentId: row.id });
    } else {
      // A row without a link is an article too; the article screen reports the missing id.
      navigation.navigate('BasicDetailScreen', { parentId: row.link ?? undefined });
    }
  };

  const { tokens } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: tokens.background }]}>
      <HeaderBar
        left={<HeaderIconButton source={images.left_arrow_white} label="Back" onPress={() => navigation.goBack()} />}
        title={titleKey}
      />
      <ReadStatusView status={entries.status} retry={entries.retry} spinnerTestID="list-spinner" />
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
  screen: { flex: 1 },
});
