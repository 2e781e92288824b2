/*
 * Draws the find bar and turns what the reader does in it into commands for the article page. The
 * typed text lives here, while the matching happens in the page, whose answer comes back through
 * the `count` prop. Typing sends a new find, the arrows and the keyboard's submit key step through
 * the matches, and closing sends a last command before the owner is told.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { loadIconFont } from '../../ui/iconFont';
import { useAppTheme } from '../../ui/ThemeContext';
import { TOUCH_MIN } from '../../ui/touchTarget';
import { iconTouchArea } from '../../ui/touchArea';
import { findCountLabel } from './pageFind';
import { QUERY_MAX_CHARS, type PageCommand } from './pageMessages';

export interface FindCount {
  current: number;
  total: number;
}

export interface FindBarProps {
  /** The page's last count, or undefined before the page has answered. */
  count: FindCount | undefined;
  /**
   * Passes one command on to the page. Nothing is returned here: a result shows up later as a new
   * `count`.
   */
  send: (command: PageCommand) => void;
  onClose: () => void;
}

/** The bar under the header while finding in the article: each keystroke is a find. */
export function FindBar({ count, send, onClose }: FindBarProps) {
  // Before its icons mount: they then find the font loading with font-display: swap.
  loadIconFont();
  // Kept exactly as typed and sent untrimmed; only the label looks at the trimmed text. Two spaces
  // with a leftover count of 3 of 7 therefore show no label, though the spaces were sent.
  const [query, setQuery] = useState('');
  // Nothing typed: the page answers 0 of 0, which shows no count.
  const label = query.trim() === '' || !count ? '' : findCountLabel(count.current, count.total);
  const { scheme, tokens: t } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: t.background, borderBottomColor: t.border }]}>
      <TextInput
        style={[styles.input, { color: t.text, borderColor: t.border, backgroundColor: t.background }]}
        value={query}
        onChangeText={(text) => {
          setQuery(text);
          // Sends `text`, not `query`: the state setter takes effect at the next render, so
          // `query` here still holds the value from before this keystroke.
          send({ type: 'find', query: text });
        }}
        onSubmitEditing={() => send({ type: 'next' })}
        submitBehavior="submit"
        placeholder="Find in article"
        placeholderTextColor={scheme === 'dark' ? t.textDim : '#767676'}
        accessibilityLabel="Find in article"
        maxLength={QUERY_MAX_CHARS}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      <Text style={[styles.count, { color: t.text }]} role="status" aria-live="polite" testID="find-count">
        {label}
      </Text>
      <BarButton icon="keyboard-arrow-up" label="Previous match" onPress={() => send({ type: 'previous' })} />
      <BarButton icon="keyboard-arrow-down" label="Next match" onPress={() => send({ type: 'next' })} />
      <BarButton
        icon="close"
        label="Close find"
        onPress={() => {
          // Both calls are needed: the command tells the page that finding is over, and `onClose`
          // tells only the owner of the bar.
          send({ type: 'close-find' });
          onClose();
        }}
      />
    </View>
  );
}

/**
 * The icon carries no readable words, so `label` is what a screen reader announces for the button.
 */
function BarButton({
  icon,
  label,
  onPress,
}: {
  icon: 'keyboard-arrow-up' | 'keyboard-arrow-down' | 'close';
  label: string;
  onPress: () => void;
}) {
  const { tokens: t } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: t.pressed }]}
    >
      <MaterialIcons name={icon} size={24} color={t.tint} />
    </Pressable>
  );
}

/**
 * `minWidth: 0` lets the input shrink in a narrow row so the buttons keep their room. The count's
 * own minimum width holds its place while the label is empty, so the arrows do not jump when a
 * short count appears.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderBottomWidth: 1,
    gap: 2,
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: TOUCH_MIN,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderRadius: 4,
    fontSize: 16,
  },
  count: { minWidth: 64, textAlign: 'center', fontSize: 14 },
  // The arrows keep their 24 px; the box around them is the touch area.
  button: iconTouchArea,
});
