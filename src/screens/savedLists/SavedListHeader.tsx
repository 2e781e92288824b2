/*
 * Draws a header with a drawer toggle on the left, the given title, and a button on the right that
 * opens the search.
 */
import { DrawerActions, useNavigation } from '@react-navigation/native';
import type { StackNavigation } from '../../app/routes';
import { images } from '../../Img';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { MenuButton } from '../../ui/MenuButton';

// Header of the two saved lists: drawer toggle, title, search.
export function SavedListHeader({ title }: { title: string }) {
  // Comes from the surrounding navigator, so the header needs no navigation prop but can't be
  // rendered outside one.
  const navigation = useNavigation<StackNavigation>();
  return (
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
  );
}
