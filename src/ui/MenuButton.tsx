import { Pressable, StyleSheet } from 'react-native';
import { MenuGlyph } from './Glyphs';
import { useAppTheme } from './ThemeContext';

/** The header control that toggles the side drawer: the toolkit's "menu" glyph, grey. */
export function MenuButton({ onPress }: { onPress: () => void }) {
  const { tokens } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Menu"
      aria-label="Menu"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MenuGlyph size={28} color={tokens.headerIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6, borderRadius: 20 },
  pressed: { opacity: 0.6 },
});
