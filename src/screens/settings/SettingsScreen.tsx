// The reader's text size and theme: each choice is stored and applied at once.
import { DrawerActions } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import type { ContentDatabase } from '../../data/ContentDatabase';
import { useRead } from '../../data/react/useRead';
import { TEXT_SIZES, THEME_CHOICES } from '../../data/readingSettings';
import type { ContentRelease } from '../../data/types';
import { centred } from '../../ui/CentredColumn';
import { formatDay } from '../../ui/dates';
import { HeaderBar } from '../../ui/HeaderBar';
import { MenuButton } from '../../ui/MenuButton';
import { ReadStatusView } from '../../ui/ReadStatusView';
import { useAppTheme } from '../../ui/ThemeContext';
import { useFreshness } from '../../data/react/useFreshness';
import { timeAgo } from '../../data/update/freshness';
import { ContentCheckSection } from './ContentCheckSection';

/** "Content release N, published 20 Dec 2026" (the release's own date), or without a date "Content release N". */
export function releaseLine(release: ContentRelease): string {
  // A release without a date and a date that cannot be formatted end the same way: marker 12 then
  // reads "Content release 12".
  const day = release.updated ? formatDay(release.updated) : null;
  return day ? `Content release ${release.marker}, published ${day}` : `Content release ${release.marker}`;
}

/**
 * Defined outside the component, so its identity does not change from render to render.
 */
const readRelease = (db: ContentDatabase) => db.changes.release();

/**
 * The heading and the last check line show whatever the state of the read; only the release line
 * waits for it. A read that is ready but holds no release leaves that line out.
 */
function ReleaseSection() {
  const { tokens, font } = useAppTheme();
  const read = useRead(readRelease, []);
  return (
    <View style={styles.group}>
      <Text accessibilityRole="header" style={[styles.heading, { color: tokens.tint, fontSize: font(14) }]}>
        Content
      </Text>
      <ReadStatusView status={read.status} retry={read.retry} spinnerTestID="release-spinner" />
      {read.status === 'ready' && read.data ? (
        <Text style={[styles.release, { color: tokens.text, fontSize: font(16) }]}>{releaseLine(read.data)}</Text>
      ) : null}
      <LastCheckLine />
    </View>
  );
}

/** "Last checked for updates: 3 hours ago": the last check that reached the content server, found something or not. */
function LastCheckLine() {
  // The age is worked out from the clock at each render, and no timer here renews it, so "3 hours
  // ago" stands until something renders the line again. With no check recorded, ago is null and
  // the line ends in "never".
  const { tokens, font } = useAppTheme();
  const { lastCheck } = useFreshness();
  const ago = lastCheck ? timeAgo(lastCheck, new Date()) : null;
  return (
    <Text testID="last-check" style={{ color: tokens.textDim, fontSize: font(14) }}>
      {`Last checked for updates: ${ago ?? 'never'}`}
    </Text>
  );
}

/**
 * A radio group that keeps no choice of its own: the mark follows current, so a press shows only
 * once onChoose has led the parent to pass a new value. Each choice is at once the row's key, its
 * visible text and its spoken name, so the values must be distinct and fit to be read by the user.
 */
function ChoiceGroup<T extends string>({
  title,
  choices,
  current,
  onChoose,
}: {
  title: string;
  choices: readonly T[];
  /**
   * Should be one of the choices: a value outside the list leaves every row unmarked.
   */
  current: T;
  onChoose: (choice: T) => void;
}) {
  const { tokens, font } = useAppTheme();
  return (
    <View accessibilityRole="radiogroup" aria-label={title} style={styles.group}>
      <Text accessibilityRole="header" style={[styles.heading, { color: tokens.tint, fontSize: font(14) }]}>
        {title}
      </Text>
      {choices.map((choice) => {
        // Drives the spoken state, the ring's colour and the dot together, so what is seen and
        // what is announced cannot differ.
        const on = choice === current;
        return (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={choice}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => onChoose(choice)}
            style={({ pressed }) => [
              styles.row,
              { borderBottomColor: tokens.border, backgroundColor: pressed ? tokens.pressed : tokens.background },
            ]}
          >
            <View style={[styles.mark, { borderColor: on ? tokens.tint : tokens.textDim }]}>
              {on ? <View style={[styles.dot, { backgroundColor: tokens.tint }]} /> : null}
            </View>
            <Text style={[styles.label, { color: tokens.text, fontSize: font(16) }]}>{choice}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The theme context is both source and target of the two choice groups: they show its textSize and
 * choice, and its setters are passed straight in as onChoose. The screen draws with the same
 * context's colours, so a new theme shows here too. The release and content check sections take no
 * props and do their own reading, so one can still be loading or have failed while the other is
 * shown.
 */
export function SettingsScreen({ navigation }: ScreenProps<'SettingsScreen'>) {
  const theme = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.tokens.background }]} testID="settings-screen">
      <HeaderBar
        left={<MenuButton onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())} />}
        title="Settings"
      />
      <ScrollView contentContainerStyle={centred.column}>
        <ChoiceGroup title="Text size" choices={TEXT_SIZES} current={theme.textSize} onChoose={theme.setTextSize} />
        <ChoiceGroup title="Theme" choices={THEME_CHOICES} current={theme.choice} onChoose={theme.setTheme} />
        <ReleaseSection />
        <ContentCheckSection />
      </ScrollView>
    </View>
  );
}

/**
 * A radius of half the side makes a circle: 10 for the mark of 20, 5 for the dot of 10. Rows have
 * a minimum height and no fixed one, so they can grow with the larger text sizes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  group: { marginBottom: 12 },
  heading: { paddingHorizontal: 14, paddingTop: 16, paddingBottom: 6, fontWeight: 'bold' },
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  mark: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { marginLeft: 12 },
  release: { paddingHorizontal: 14, paddingVertical: 8 },
});
