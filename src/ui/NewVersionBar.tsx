import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';
import { useAppTheme } from './ThemeContext';
import { TOUCH_MIN } from './touchTarget';

/** A thin bar under the app, never over it: a newer version is ready, and loads only on "Reload". */
export function NewVersionBar({ onReload }: { onReload: () => void }) {
  const { tokens, font } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: tokens.bar }]} role="status" aria-live="polite">
      <Text style={[styles.text, { fontSize: font(15) }]}>A new version is ready</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={[styles.buttonText, { fontSize: font(15) }]}>Reload</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
    paddingHorizontal: 16,
  },
  // White on the bar and the header blue on white read in both themes.
  text: { color: colors.white, flexShrink: 1 },
  button: {
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 4,
    backgroundColor: colors.white,
    marginLeft: 12,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.headerBlue, fontWeight: '600' },
});
