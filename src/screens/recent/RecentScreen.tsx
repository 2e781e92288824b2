// The articles opened lately, newest first; kept on the device only.
import { DrawerActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { readingStore } from '../../data/readingStore';
import type { RecentArticle } from '../../data/recentHistory';
import { centred } from '../../ui/CentredColumn';
import { HeaderBar } from '../../ui/HeaderBar';
import { ListRow } from '../../ui/ListRow';
import { MenuButton } from '../../ui/MenuButton';
import { showMessage, showMessageAlert } from '../../ui/messageAlert';
import { useAppTheme } from '../../ui/ThemeContext';
import { TOUCH_MIN } from '../../ui/touchTarget';

/**
 * Shown once a read has answered with no rows or has failed, not while the first read is pending.
 */
export const NO_HISTORY = 'No articles read yet';

/**
 * The history has three states. While undefined, an empty FlatList is drawn with neither message
 * nor clear button, so "No articles read yet" doesn't flash before the first answer. An empty
 * array gives the message and no button; one article gives a row and the button.
 */
export function RecentScreen({ navigation }: ScreenProps<'RecentScreen'>) {
  const { tokens, font } = useAppTheme();
  // Undefined until the first read answers.
  const [history, setHistory] = useState<readonly RecentArticle[] | undefined>(undefined);

  // Read at every focus: an article opened from here is on top on return.
  useFocusEffect(
    useCallback(() => {
      // Belongs to this one focus. The cleanup turns it off on blur or unmount, so a slow read
      // can't set state on a screen that was left, nor replace the rows of a newer focus with
      // older ones.
      let live = true;
      // A read that rejects ends in the empty state; otherwise the history would stay undefined
      // and the screen blank.
      readingStore.recent().then(
        (h) => live && setHistory(h),
        () => live && setHistory([]),
      );
      return () => {
        live = false;
      };
    }, []),
  );

  // Opening the dialog changes nothing; the store is touched from the "Clear" button alone.
  const clear = () =>
    showMessageAlert({
      title: 'Clear history',
      message: 'Remove every article from the recent list?',
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Clear',
          // The rows go after the store has confirmed the removal. If it rejects, setHistory isn't
          // called, so the list on screen still matches what is stored and a message tells the
          // reader.
          onPress: () =>
            readingStore.clearRecent().then(
              () => setHistory([]),
              () => showMessage('The history could not be cleared.'),
            ),
        },
      ],
    });

  return (
    <View style={[styles.screen, { backgroundColor: tokens.background }]}>
      <HeaderBar
        left={<MenuButton onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())} />}
        title="Recent"
        right={
          history && history.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear history"
              onPress={clear}
              style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
            >
              <Text style={{ color: tokens.headerText, fontSize: font(15) }}>Clear history</Text>
            </Pressable>
          ) : null
        }
      />
      {history && history.length === 0 ? (
        <Text style={[styles.empty, { color: tokens.textDim, fontSize: font(16) }]}>{NO_HISTORY}</Text>
      ) : (
        <FlatList
          data={history ?? []}
          keyExtractor={(a) => String(a.id)}
          contentContainerStyle={centred.column}
          renderItem={({ item }) => (
            <ListRow
              label={item.title}
              testID="recent-row"
              onPress={() => navigation.navigate('BasicDetailScreen', { parentId: item.id })}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  clear: { minHeight: TOUCH_MIN, justifyContent: 'center', paddingHorizontal: 10, borderRadius: 4 },
  pressed: { opacity: 0.6 },
  empty: { textAlign: 'center', marginTop: 32, paddingHorizontal: 16 },
});
