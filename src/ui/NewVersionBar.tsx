import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/** A thin bar under the app, never over it: a newer version is ready, and loads only on "Reload". */
export function NewVersionBar({ onReload }: { onReload: () => void }) {
  return (
    <View style={styles.bar} role="status" aria-live="polite">
      <Text style={styles.text}>A new version is ready</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Reload</Text>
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
    backgroundColor: colors.barDark,
  },
  text: { color: colors.white, fontSize: 15, flexShrink: 1 },
  button: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: 4, backgroundColor: colors.white, marginLeft: 12 },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.headerBlue, fontSize: 15, fontWeight: '600' },
});
