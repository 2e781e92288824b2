import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { profile } from '../../config/profile';
import { images } from '../../Img';
import { AboutGlyph, BackupGlyph, RecentGlyph, SettingsGlyph, SpotlightGlyph, WhatsNewGlyph } from '../../ui/Glyphs';
import { ListRow } from '../../ui/ListRow';
import { useAppTheme } from '../../ui/ThemeContext';
import { isMenuGlyph, menuEntries, type MenuAction, type MenuEntry, type MenuGlyph } from './menuEntries';

const GLYPHS: Record<MenuGlyph, typeof RecentGlyph> = {
  recent: RecentGlyph,
  whatsNew: WhatsNewGlyph,
  spotlight: SpotlightGlyph,
  about: AboutGlyph,
  backup: BackupGlyph,
  settings: SettingsGlyph,
};

/** Below this many pixels of entries out of sight, the menu no longer says there are more. */
const MORE_BELOW_PX = 8;

export function SideMenu({ navigation }: DrawerContentComponentProps) {
  // On the web the closed drawer only slides out of sight; keep its entries from
  // screen readers (and from clashing with the home tiles' names) until it opens.
  const closed = useDrawerStatus() === 'closed';
  const { scheme, tokens } = useAppTheme();
  // On a short screen the last entries (Settings) are below the fold: a band at the bottom says so.
  const [fit, setFit] = useState({ view: 0, content: 0, offset: 0 });
  const moreBelow = fit.view > 0 && fit.content - fit.view - fit.offset > MORE_BELOW_PX;
  const iconOf = (icon: MenuEntry['icon']) => {
    if (!isMenuGlyph(icon)) return icon;
    const Glyph = GLYPHS[icon];
    return <Glyph size={20} color={tokens.textDim} />;
  };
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
    <View style={[styles.menu, { backgroundColor: tokens.background }]}>
      <ScrollView
        style={styles.menu}
        testID="side-menu"
        aria-hidden={closed}
        onLayout={(e) => {
          const view = e.nativeEvent.layout.height;
          setFit((f) => ({ ...f, view }));
        }}
        onContentSizeChange={(_w, content) => setFit((f) => ({ ...f, content }))}
        onScroll={(e) => {
          const offset = e.nativeEvent.contentOffset.y;
          setFit((f) => ({ ...f, offset }));
        }}
        scrollEventThrottle={50}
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
            icon={iconOf(entry.icon)}
            arrow={entry.divided}
            separator={entry.divided}
            onPress={() => run(entry.action)}
          />
        ))}
      </ScrollView>
      {moreBelow && !closed ? (
        <View
          pointerEvents="none"
          aria-hidden
          testID="menu-more-below"
          style={[styles.moreBelow, { backgroundColor: tokens.background, borderTopColor: tokens.border }]}
        >
          <View style={[styles.chevron, { borderColor: tokens.textDim }]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1 },
  header: { width: '100%', height: 150 },
  moreBelow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    opacity: 0.92,
    boxShadow: '0 -6px 8px rgba(0,0,0,0.12)',
  },
  chevron: {
    width: 10,
    height: 10,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
    marginTop: -4,
  },
});
