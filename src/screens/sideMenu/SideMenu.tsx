import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';
import { profile } from '../../config/profile';
import { images } from '../../Img';
import { ListRow } from '../../ui/ListRow';
import { useAppTheme } from '../../ui/ThemeContext';
import { menuEntries, type MenuAction } from './menuEntries';

export function SideMenu({ navigation }: DrawerContentComponentProps) {
  // On the web the closed drawer only slides out of sight; keep its entries from
  // screen readers (and from clashing with the home tiles' names) until it opens.
  const closed = useDrawerStatus() === 'closed';
  const { scheme, tokens } = useAppTheme();
  const run = (action: MenuAction) => {
    if (action.kind === 'home') {
      // Home lies at the bottom of the stack: back to it, whatever is above (on Home itself, nothing moves).
      navigation.navigate('Home_StackNavigator', { screen: 'HomeScreen', pop: true });
      navigation.closeDrawer();
      return;
    }
    // A screen of the same page already in the stack is returned to, with those above it
    // removed; any other opens on top (the stack tells pages apart by their ids).
    navigation.navigate('Home_StackNavigator', {
      screen: action.route,
      params: action.route === 'BasicsScreen' ? action.params : undefined,
      pop: true,
    });
    // Opening a screen in the stack leaves the drawer open by itself; the user expects it to go.
    navigation.closeDrawer();
  };

  const header = (
    <Image
      source={scheme === 'dark' ? images.nav_back_image_dark : images.nav_back_image}
      style={styles.header}
      resizeMode="cover"
    />
  );

  return (
    <ScrollView
      style={[styles.menu, { backgroundColor: tokens.background }]}
      showsVerticalScrollIndicator={false}
      testID="side-menu"
      aria-hidden={closed}
    >
      {profile.sideMenu.headerTogglesDrawer ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          aria-label="Close"
          onPress={() => navigation.toggleDrawer()}
        >
          {header}
        </Pressable>
      ) : (
        header
      )}
      {menuEntries(profile).map((entry) => (
        <ListRow
          key={entry.label}
          label={entry.label}
          icon={entry.icon}
          arrow={entry.divided}
          separator={entry.divided}
          onPress={() => run(entry.action)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1 },
  header: { width: '100%', height: 150 },
});
