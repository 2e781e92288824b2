/*
 * Covers the two states in which a read has no content to show, and draws nothing in the third.
 * `ReadStatusView` picks by `status` alone and keeps no state, so a press on "Try again" only
 * calls back; the spinner returns when the caller passes 'loading' again. The failure box is a
 * component of its own and can be used without a status.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './ThemeContext';
import { textButtonArea } from './touchArea';

export const READ_FAILED_TEXT = 'Could not read the handbook. Try again.';

/**
 * What stands where a read's content will be: a spinner while it loads, and after a
 * failure the message with "Try again". Nothing once the content is there.
 */
export function ReadStatusView({
  status,
  retry,
  spinnerTestID,
}: {
  status: 'loading' | 'ready' | 'failed';
  retry: () => void;
  spinnerTestID?: string;
}) {
  const { tokens } = useAppTheme();
  // The spinner has no words, so its "Loading" label is what assistive technology gets.
  if (status === 'loading') {
    return (
      <ActivityIndicator
        aria-label="Loading"
        style={styles.spinner}
        size="large"
        color={tokens.tint}
        testID={spinnerTestID}
      />
    );
  }
  if (status === 'failed') return <ReadFailed onRetry={retry} />;
  // With 'ready' this takes no space, so the caller can leave it mounted beside its content.
  return null;
}

export function ReadFailed({ onRetry }: { onRetry: () => void }) {
  const { tokens, font } = useAppTheme();
  return (
    <View style={styles.box} testID="read-failed">
      <Text style={[styles.text, { color: tokens.text, fontSize: font(16) }]} accessibilityRole="alert">
        {READ_FAILED_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, { backgroundColor: tokens.fill }, pressed && styles.pressed]}
      >
        <Text style={[styles.buttonText, { color: tokens.onFill, fontSize: font(16) }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 12, alignSelf: 'center' },
  box: { alignItems: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
  button: textButtonArea,
  pressed: { opacity: 0.7 },
  buttonText: { fontWeight: '600' },
});
