import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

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
  if (status === 'loading') {
    return (
      <ActivityIndicator
        aria-label="Loading"
        style={styles.spinner}
        size="large"
        color={colors.headerBlue}
        testID={spinnerTestID}
      />
    );
  }
  if (status === 'failed') return <ReadFailed onRetry={retry} />;
  return null;
}

export function ReadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box} testID="read-failed">
      <Text style={styles.text} accessibilityRole="alert">
        {READ_FAILED_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 12, alignSelf: 'center' },
  box: { alignItems: 'center', padding: 24, gap: 16 },
  text: { fontSize: 16, color: colors.text, textAlign: 'center' },
  button: { backgroundColor: colors.headerBlue, borderRadius: 4, paddingVertical: 10, paddingHorizontal: 20 },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
