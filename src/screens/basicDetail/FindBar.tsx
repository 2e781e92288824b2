import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { loadIconFont } from '../../ui/iconFont';
import { colors } from '../../ui/theme';
import { findCountLabel } from './pageFind';
import { QUERY_MAX_CHARS, type PageCommand } from './pageMessages';

export interface FindCount {
  current: number;
  total: number;
}

export interface FindBarProps {
  /** The page's last count, or undefined before the page has answered. */
  count: FindCount | undefined;
  send: (command: PageCommand) => void;
  onClose: () => void;
}

/** The bar under the header while finding in the article: each keystroke is a find. */
export function FindBar({ count, send, onClose }: FindBarProps) {
  // Before its icons mount: they then find the font loading with font-display: swap.
  loadIconFont();
  const [query, setQuery] = useState('');
  // Nothing typed: the page answers 0 of 0, which shows no count.
  const label = query.trim() === '' || !count ? '' : findCountLabel(count.current, count.total);
  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.input}
        value={query}
        onChangeText={(text) => {
          setQuery(text);
          send({ type: 'find', query: text });
        }}
        onSubmitEditing={() => send({ type: 'next' })}
        submitBehavior="submit"
        placeholder="Find in article"
        placeholderTextColor="#767676"
        accessibilityLabel="Find in article"
        maxLength={QUERY_MAX_CHARS}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      <Text style={styles.count} role="status" aria-live="polite" testID="find-count">
        {label}
      </Text>
      <BarButton icon="keyboard-arrow-up" label="Previous match" onPress={() => send({ type: 'previous' })} />
      <BarButton icon="keyboard-arrow-down" label="Next match" onPress={() => send({ type: 'next' })} />
      <BarButton
        icon="close"
        label="Close find"
        onPress={() => {
          send({ type: 'close-find' });
          onClose();
        }}
      />
    </View>
  );
}

function BarButton({
  icon,
  label,
  onPress,
}: {
  icon: 'keyboard-arrow-up' | 'keyboard-arrow-down' | 'close';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.headerBlue} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.rowLine,
    gap: 4,
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: 36,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: colors.rowLine,
    borderRadius: 4,
    fontSize: 16,
    color: colors.text,
  },
  count: { minWidth: 72, textAlign: 'center', fontSize: 14, color: colors.text },
  button: { padding: 4, borderRadius: 16 },
  pressed: { backgroundColor: colors.pressed },
});
