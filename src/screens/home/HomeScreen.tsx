/*
 * Draws the handbook's front page: a header, a band for stale content, a notice bar, the category
 * tiles and, where the profile has one, a banner. The update flow and the push hook-up are made
 * once and kept in state, and the effects tie them to the screen's life: listening starts first,
 * the first-launch check waits for the first paint, and the bell is read again at each focus. What
 * an update shows comes from the overlay hook, whose fields feed the notice bar, the update button
 * and the covering overlay. Nothing but that overlay is drawn until the screen has been focused
 * once.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackNavigation } from '../../app/routes';
import { profile, type CategoryLink } from '../../config/profile';
import { useDatabase } from '../../data/react/DatabaseProvider';
import type { ContentUpdate } from '../../data/update/contentUpdate';
import { sharedContentUpdate, staleText } from '../../data/update/freshness';
import { useFreshness } from '../../data/react/useFreshness';
import { StaleBand } from '../../ui/StaleBand';
import { images } from '../../Img';
import { afterFirstPaint } from '../../ui/afterFirstPaint';
import { isAndroidDevice } from '../../platform/device';
import { createHomePush, type BellState, type HomePush } from '../../push/homePush';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { centred } from '../../ui/CentredColumn';
import { MenuButton } from '../../ui/MenuButton';
import { useAppTheme } from '../../ui/ThemeContext';
import { homeTiles } from './homeTiles';
import { UpdateNoticeBar } from './UpdateNoticeBar';
import { UpdateOverlay } from './UpdateOverlay';
import { useUpdateOverlay } from './useUpdateOverlay';
import { checkAfterUpdates } from '../../data/contentCheck';
import { persistentStorage } from '../../platform/persistentStorage';

// Drawn dark for the dark theme (tools/images), so the title picture's text keeps its contrast on it.
function backdrop(dark: boolean) {
  // The picture goes by the device, while tiles, banner and overlay text go by the build profile.
  // Everything that is not an Android device takes the pair below.
  if (isAndroidDevice()) return dark ? images.home_back_image_android_dark : images.home_back_image_android;
  return dark ? images.home_back_image_dark : images.home_back_image;
}

export function HomeScreen({ navigation }: { navigation: StackNavigation<'HomeScreen'> }) {
  const db = useDatabase();
  // Written only by the push hook-up through the setter it is given, so without push the bell
  // keeps its "NO" picture.
  const [isNotificationRead, setNotificationRead] = useState<BellState>('NO');
  // One update flow and one push hook-up for the life of the screen.
  const [update] = useState<ContentUpdate>(() => sharedContentUpdate(db));
  const freshness = useFreshness();
  // Null when there is no push, which is why each use below checks for it. The initializer
  // function runs on the first render only; a bare call would make a new hook-up on every render.
  const [push] = useState<HomePush | null>(() => createHomePush());
  // Listening before the first-launch check below can start an update.
  const overlay = useUpdateOverlay(update);
  // The stored content is checked after each update; the web asks to keep it after the first.
  useEffect(() => checkAfterUpdates(update, db, () => void persistentStorage.request()), [update, db]);

  // Runs once per mount, since both dependencies are held in state and keep their identity.
  useEffect(() => {
    // With push, the first-launch check runs as the fourth of the push steps.
    const firstLaunch = () => void update.getFirstLaunchValue();
    // The setter and the first-launch check are handed over together when there is push, which
    // then decides when the check runs; without push it runs directly. Either way it is started
    // from one place, so it is not run twice.
    const cancel = afterFirstPaint(() => {
      if (push) push.firstShowing(setNotificationRead, firstLaunch);
      else firstLaunch();
    });
    // Cancelling covers a screen that goes before its first paint, so the start does not run after
    // the removal. The push hook-up is removed here and not on blur, because Home stays mounted
    // under the screens it opens.
    return () => {
      cancel();
      push?.remove();
    };
  }, [push, update]);

  // Runs at the first focus and again on each return to Home, so the bell catches up with what was
  // read elsewhere. The callback has to be memoized: a new function on each render would run the
  // effect again while focused, and setting the bell causes a render.
  useFocusEffect(
    useCallback(() => {
      push?.onFocus(setNotificationRead);
    }, [push]),
  );

  // Shared by the tiles and the banner. The title travels with the id, so the list screen can show
  // its heading without looking it up.
  const openCategory = (c: CategoryLink) =>
    navigation.navigate('BasicsScreen', { titleName: c.titleName, parentId: c.parentId });
  const banner = profile.spotlightBanner;
  const { scheme, tokens, font } = useAppTheme();
  const dark = scheme === 'dark';
  // Under a screen opened by its address, Home draws (and fetches its pictures) once it is first shown.
  const focused = useIsFocused();
  // Goes from false to true and never back, so Home stays drawn under a screen opened on top of
  // it. Home focused at mount starts as true and draws at once.
  const [drawn, setDrawn] = useState(focused);
  // Setting state while rendering makes React render again straight away, without showing the
  // empty version first. The check on the old value is what stops this from looping.
  if (focused && !drawn) setDrawn(true);

  // The update overlay sits outside the drawn part, so an update that runs while Home is still
  // undrawn is covered all the same.
  return (
    <View style={[styles.fill, { backgroundColor: tokens.background }]}>
      {drawn ? (
        <>
          <HeaderBar
            left={<MenuButton onPress={() => navigation.toggleDrawer()} />}
            right={
              <>
                <HeaderIconButton source={images.sync_grey} label="Update content" onPress={overlay.updateByHand} />
                <HeaderIconButton
                  source={isNotificationRead === 'YES' ? images.notification_icon_read : images.notification_icon}
                  label="Notifications"
                  onPress={() => navigation.navigate('NotificationScreen')}
                />
                <HeaderIconButton
                  source={images.search_icon}
                  label="Search"
                  onPress={() => navigation.navigate('SearchScreen')}
                />
              </>
            }
          />
          <StaleBand
            text={freshness.staleDays !== null ? staleText(freshness.staleDays) : null}
            check={freshness.check}
            onCheckNow={freshness.checkNow}
          />
          <UpdateNoticeBar
            notice={overlay.notice}
            onSeeWhatsNew={() => {
              // Dismissed before leaving: Home stays mounted, so the bar would otherwise still be
              // there on the way back.
              overlay.dismiss();
              navigation.navigate('WhatsNewScreen');
            }}
            onDismiss={overlay.dismiss}
          />
          <ImageBackground
            source={backdrop(dark)}
            style={styles.fill}
            // The whole window, however wide: the web's image otherwise keeps the picture's own size.
            imageStyle={styles.cover}
            resizeMode="cover"
          >
            <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={[styles.body, centred.column]}>
              <Image
                source={dark ? images.header_home_image_dark : images.header_home_image}
                style={styles.titlePicture}
                resizeMode="contain"
                accessibilityRole="image"
                accessibilityLabel="Quarn Handbook, Neurocritical care reference"
              />
              {homeTiles(profile).map((row) => (
                <View key={row[0].titleName} style={styles.tileRow}>
                  {row.map((tile) => (
                    <Pressable
                      key={tile.titleName}
                      accessibilityRole="button"
                      onPress={() => openCategory(tile)}
                      style={({ pressed }) => [styles.tile, dark && styles.darkTile, pressed && styles.tilePressed]}
                    >
                      <Text style={[styles.tileLabel, { color: tokens.tint, fontSize: font(16) }]}>
                        {tile.titleName}
                      </Text>
                    </Pressable>
                  ))}
                </View>
              ))}
              {banner ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Telvar Spotlight"
                  aria-label="Telvar Spotlight"
                  onPress={() => openCategory(banner)}
                  style={({ pressed }) => [styles.banner, pressed && styles.tilePressed]}
                >
                  <Image
                    source={images.quarnSpotlight}
                    style={[styles.bannerPicture, dark && styles.dimPicture]}
                    resizeMode="contain"
                  />
                </Pressable>
              ) : null}
            </ScrollView>
          </ImageBackground>
        </>
      ) : null}
      <UpdateOverlay visible={overlay.syncModal} isLoading={overlay.isLoading} text={profile.updateOverlayText} />
    </View>
  );
}

/**
 * Later entries in a style array win, so the dark tile replaces only the background of the basic
 * tile and the pressed style adds only its opacity.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { width: '100%', height: '100%' },
  body: { padding: 12, paddingBottom: 24 },
  titlePicture: { width: '100%', height: 110, marginBottom: 12 },
  tileRow: { flexDirection: 'row', marginBottom: 10 },
  tile: {
    flex: 1,
    minHeight: 84,
    marginHorizontal: 5,
    borderRadius: 6,
    backgroundColor: 'rgba(255,255,255,0.88)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  darkTile: { backgroundColor: 'rgba(28,32,34,0.92)' },
  tilePressed: { opacity: 0.7 },
  tileLabel: { fontWeight: '600', textAlign: 'center' },
  // Pictures keep their colours in the dark: dimmed a little, never inverted.
  dimPicture: { opacity: 0.85 },
  banner: { marginHorizontal: 5, marginTop: 4 },
  bannerPicture: { width: '100%', height: 90 },
});
