import { DrawerActions, useNavigation } from '@react-navigation/native';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { StackNavigation } from '../../app/routes';
import type { ArticleListRow } from '../../data/types';
import { images } from '../../Img';
import { centred } from '../../ui/CentredColumn';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { MenuButton } from '../../ui/MenuButton';
import { colors } from '../../ui/theme';

// What the two saved lists draw alike: header (drawer toggle, title, search), spinner, rows.
export function SavedList<T extends ArticleListRow>({
  title,
  isLoading,
  data,
  renderItem,
}: {
  title: string;
  isLoading: boolean;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
}) {
  const navigation = useNavigation<StackNavigation>();
  return (
    <View style={styles.screen}>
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
      {isLoading ? <ActivityIndicator aria-label="Loading" testID="list-spinner" style={styles.spinner} size="large" color={colors.headerBlue} /> : null}
      <FlatList data={data} keyExtractor={keyOf} renderItem={renderItem} contentContainerStyle={centred.column} />
    </View>
  );
}

const keyOf = (item: ArticleListRow) => String(item.id);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { marginVertical: 12 },
});
