/*
 * Draws a pressable menu glyph that keeps no state of its own and passes each press to `onPress`,
 * so whoever renders it decides what opens or closes.
 */
import { Pressable, StyleSheet } from 'react-native';
import { MenuGlyph } from './Glyphs';
import { useAppTheme } from './ThemeContext';
import { iconTouchArea } from './touchArea';

/** The header control that toggles the side drawer: the toolkit's "menu" glyph, grey. */
export function MenuButton({ onPress }: { onPress: () => void }) {
  const { tokens } = useAppTheme();
  // The glyph carries no text, so the label is all a screen reader has to say.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Menu"
      aria-label="Menu"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MenuGlyph size={28} color={tokens.headerIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: iconTouchArea,
  pressed: { opacity: 0.6 },
});
