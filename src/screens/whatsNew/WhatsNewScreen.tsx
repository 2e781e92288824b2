// The content updates applied on this device, newest first, and what each brought.
import { DrawerActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import type { ContentDatabase } from '../../data/ContentDatabase';
import { useRead } from '../../data/react/useRead';
import type { UpdateRecord, UpdateRecordArticle } from '../../data/types';
import { centred } from '../../ui/CentredColumn';
import { dayOfTime, formatDay } from '../../ui/dates';
import { HeaderBar } from '../../ui/HeaderBar';
import { MenuButton } from '../../ui/MenuButton';
import { ReadStatusView } from '../../ui/ReadStatusView';
import { useAppTheme } from '../../ui/ThemeContext';

export const NO_UPDATES = 'No content updates yet';

/**
 * Defined outside the component, so useRead gets the same function at each render.
 */
const readUpdates = (db: ContentDatabase) => db.changes.updates();

/** The heading of one update: the release it brought and the day it was installed here. */
export function updateHeading(update: Pick<UpdateRecord, 'appliedAt' | 'marker'>): string {
  // Two steps can fail, finding the day and formatting it, and either one leaves the release
  // alone: marker 12 gives "Content release 12, installed 20 Dec 2026" or just "Content release
  // 12".
  const day = dayOfTime(update.appliedAt);
  const shown = day ? formatDay(day) : null;
  const release = `Content release ${update.marker}`;
  return shown ? `${release}, installed ${shown}` : release;
}

/** What a screen reader says for one article of an update. */
export function articleLabel(a: UpdateRecordArticle): string {
  // The safety notice is joined to the kind, ahead of the change text. A removed article 'Airway'
  // with a notice and no change text is read as "Airway, Removed, safety notice".
  const kind = a.safety ? `${a.kind}, safety notice` : a.kind;
  return a.change ? `${a.title}, ${kind}: ${a.change}` : `${a.title}, ${kind}`;
}

/**
 * Each focus raises a count, the count triggers the read, and the updates read become the sections
 * of one list. Rows of articles still in the handbook open the article; removed ones are only
 * shown.
 */
export function WhatsNewScreen({ navigation }: ScreenProps<'WhatsNewScreen'>) {
  const { tokens, font } = useAppTheme();
  // Read at every focus: an update applied while the screen was covered shows on return.
  const [focusCount, setFocusCount] = useState(0);
  // useCallback with no dependencies is needed here: useFocusEffect runs again whenever its
  // function changes, so an inline one would raise the count, render, and raise it again without
  // end.
  useFocusEffect(useCallback(() => setFocusCount((n) => n + 1), []));
  // The count is 0 until the first focus and the read is held back until then, so the first
  // opening reads for count 1 only. Later focuses change the count and so ask for a new read.
  const read = useRead(readUpdates, [focusCount], { when: focusCount > 0 });
  // An empty list stands in until data arrives, so the sections can be built in any state of the
  // read. An empty list therefore does not by itself mean there are no updates.
  const updates = read.data ?? [];
  // One section for each update, in the order the read returned them: nothing is sorted here. The
  // update's id is the key, since two headings could be alike.
  const sections = updates.map((u) => ({ key: String(u.id), heading: updateHeading(u), data: u.articles }));

  // Draws one article of an update. Both forms of row share the same body, label and test ID and
  // differ in whether they can be pressed.
  const renderArticle = ({ item }: { item: UpdateRecordArticle }) => {
    // A removed article has nothing left to open, so its row is a plain group without a press
    // handler.
    const opens = item.kind !== 'Removed';
    const body = (
      <>
        <Text style={[styles.title, { color: tokens.text, fontSize: font(16) }]} numberOfLines={2}>
          {item.title}
          {/* The title's last word and the mark stay apart in the text the web reads off the page. */}{' '}
        </Text>
        <Text style={[styles.detail, { color: tokens.textDim, fontSize: font(14) }]}>
          <Text style={[styles.kind, { color: item.kind === 'Removed' ? tokens.textDim : tokens.tint }]}>
            {item.kind}
          </Text>
          {item.safety ? (
            <Text style={[styles.kind, { color: tokens.warning }]} testID="whats-new-safety">
              {' · Safety notice'}
            </Text>
          ) : null}
          {item.change ? ` · ${item.change}` : ''}
        </Text>
      </>
    );
    // Kept as an array so that the pressable row can spread it and add its background, which
    // depends on being pressed.
    const rowStyle = [styles.row, { borderBottomColor: tokens.border }];
    return opens ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={articleLabel(item)}
        aria-label={articleLabel(item)}
        testID="whats-new-row"
        onPress={() => navigation.navigate('BasicDetailScreen', { parentId: item.id })}
        style={({ pressed }) => [...rowStyle, { backgroundColor: pressed ? tokens.pressed : tokens.background }]}
      >
        {body}
      </Pressable>
    ) : (
      // A group, so the web may name it (a plain element may not carry a label).
      <View
        accessible
        role="group"
        accessibilityLabel={articleLabel(item)}
        aria-label={articleLabel(item)}
        testID="whats-new-row"
        style={rowStyle}
      >
        {body}
      </View>
    );
  };

  // The message for no updates needs both a finished read and an empty list. While the read is
  // loading or has failed, the list is drawn without sections under the status view, which reports
  // the state and offers the retry.
  return (
    <View style={[styles.screen, { backgroundColor: tokens.background }]}>
      <HeaderBar
        left={<MenuButton onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())} />}
        title="What's new"
      />
      <ReadStatusView status={read.status} retry={read.retry} spinnerTestID="whats-new-spinner" />
      {read.status === 'ready' && updates.length === 0 ? (
        <Text style={[styles.empty, { color: tokens.textDim, fontSize: font(16) }]}>{NO_UPDATES}</Text>
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(a, i) => `${a.id}-${i}`}
          contentContainerStyle={centred.column}
          stickySectionHeadersEnabled={false}
          renderSectionHeader={({ section }) => (
            <Text
              accessibilityRole="header"
              style={[styles.heading, { color: tokens.tint, fontSize: font(14), backgroundColor: tokens.surface }]}
            >
              {section.heading}
            </Text>
          )}
          renderItem={renderArticle}
        />
      )}
    </View>
  );
}

/**
 * Colours and font sizes are missing here because they depend on the reader's theme and text size;
 * they are added at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: { paddingHorizontal: 14, paddingTop: 16, paddingBottom: 6, fontWeight: 'bold' },
  row: { paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  title: {},
  detail: { marginTop: 2 },
  kind: { fontWeight: 'bold' },
  empty: { textAlign: 'center', marginTop: 32, paddingHorizontal: 16 },
});
