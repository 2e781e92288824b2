/*
 * Draws the frame shared by the saved-list screens: a header, the state of the read, and the rows.
 * The caller supplies the result of useSavedList and a function that draws one row, so what a row
 * shows and opens stays with the screen. Status and rows are drawn independently of each other,
 * which keeps rows already loaded visible and usable under a spinner or a failure with its retry.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { StackNavigation } from '../../app/routes';
import type { ArticleListRow } from '../../data/types';
import type { SavedList as SavedListRead } from './useSavedList';
import { images } from '../../Img';
import { centred } from '../../ui/CentredColumn';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { MenuButton } from '../../ui/MenuButton';
import { ReadStatusView } from '../../ui/ReadStatusView';
import { useAppTheme } from '../../ui/ThemeContext';

/** Marks a row whose article an update changed since the reader last opened it. */
export const UPDATED_BADGE = 'Updated';

// What the two saved lists draw alike: header (drawer toggle, title, search), the read's
// spinner or failure, rows.
export function SavedList<T extends ArticleListRow>({
  title,
  read,
  renderItem,
}: {
  title: string;
  /**
   * Passed in rather than fetched here, so the screen decides which read and which empty-list
   * message apply.
   */
  read: SavedListRead<T>;
  renderItem: ListRenderItem<T>;
}) {
  // Taken from context, so this must be rendered inside a navigator.
  const navigation = useNavigation<StackNavigation>();
  const { tokens } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: tokens.background }]}>
      <HeaderBar
        left={<MenuButton onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())} />}
        title={title}
        right={
          <HeaderIconButton
            source={images.search_icon}
            label="Search"
            onPress={() => navigation.navigate('SearchScreen')}
          />
        }
      />
      <ReadStatusView status={read.status} retry={read.retry} spinnerTestID="list-spinner" />
      <FlatList data={read.rows} keyExtractor={keyOf} renderItem={renderItem} contentContainerStyle={centred.column} />
    </View>
  );
}

/**
 * FlatList needs string keys, and the ids must be unique within the rows. Defined once for the
 * module, the function stays the same between renders.
 */
const keyOf = (item: ArticleListRow) => String(item.id);

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
