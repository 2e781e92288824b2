/*
 * Draws a notice band from its props alone: the caller owns both the words and the state of the
 * check. Pressing the button only calls back, so what the reader sees next depends on the props
 * passed in return.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { centred } from './CentredColumn';
import { useAppTheme } from './ThemeContext';
import { TOUCH_MIN } from './touchTarget';

export const CHECK_FAILED_TEXT = 'The check for updates failed. Try again when online.';

// Under the header of Home and of every article, while the handbook has gone long without an update
// check: how long, and "Check now". A failed check says so, and the band stays until one succeeds.
export function StaleBand({
  text,
  check,
  onCheckNow,
}: {
  /** What the band says; none hides it. */
  text: string | null;
  /**
   * While 'checking', a spinner takes the button's place, so no second check starts from here;
   * 'failed' brings the button back.
   */
  check: 'idle' | 'checking' | 'failed';
  onCheckNow: () => void;
}) {
  const { tokens, font } = useAppTheme();
  // The live region stays mounted with nothing to say, because screen readers may miss a region
  // that arrives together with its text. An empty string hides the band just as null does.
  return (
    <View role="status" aria-live="polite" accessibilityLiveRegion="polite" testID="stale-band-region">
      {text ? (
        <View
          testID="stale-band"
          style={[styles.band, { backgroundColor: tokens.warningSurface, borderBottomColor: tokens.warning }]}
        >
          <View style={[styles.inner, centred.column]}>
            <View style={styles.texts}>
              <Text style={{ color: tokens.text, fontSize: font(15) }}>{text}</Text>
              {check === 'failed' ? (
                <Text style={{ color: tokens.warning, fontSize: font(14) }}>{CHECK_FAILED_TEXT}</Text>
              ) : null}
            </View>
            {check === 'checking' ? (
              <ActivityIndicator color={tokens.warning} style={styles.spinner} accessibilityLabel="Checking" />
            ) : (
              <Pressable
                accessibilityRole="button"
                onPress={onCheckNow}
                style={({ pressed }) => [styles.button, { borderColor: tokens.warning }, pressed && styles.pressed]}
              >
                <Text style={{ color: tokens.warning, fontSize: font(15), fontWeight: '600' }}>Check now</Text>
              </Pressable>
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Spinner and button share a minimum size, so the swap barely moves the row. When 180 for the
 * texts, the gap of 8 and the button no longer fit side by side, the button wraps below.
 */
const styles = StyleSheet.create({
  band: { paddingVertical: 6, paddingHorizontal: 10, borderBottomWidth: 2 },
  inner: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  texts: { flex: 1, minWidth: 180 },
  button: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
  },
  spinner: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN },
  pressed: { opacity: 0.7 },
});
