/*
 * Draws a white share icon that hands each press to `onPress`; the sharing itself is the caller's
 * work.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from './theme';

/** The header control that shares the page's address: the toolkit's "share" icon, white. */
export function ShareButton({ onPress }: { onPress: () => void }) {
  // The icon's 24 plus 6 of padding on each side makes 36; `hitSlop` adds 8 on each side, asking
  // for a 52 touch area.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share link"
      aria-label="Share link"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name="share" size={24} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6, borderRadius: 20 },
  pressed: { opacity: 0.6 },
});
