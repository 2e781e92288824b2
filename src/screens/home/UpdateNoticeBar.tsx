import { Pressable, StyleSheet, Text, View } from 'react-native';
import { centred } from '../../ui/CentredColumn';
import { colors } from '../../ui/theme';
import { useAppTheme } from '../../ui/ThemeContext';
import { UP_TO_DATE_TEXT, updatedText, type UpdateNotice } from './useUpdateOverlay';
import { TOUCH_MIN } from '../../ui/touchTarget';

// Under the header, not over the screen: the home screen stays usable while it shows. The region
// is always there, so screen readers announce what appears in it.
export function UpdateNoticeBar({
  notice,
  onSeeWhatsNew,
  onDismiss,
}: {
  notice: UpdateNotice | null;
  onSeeWhatsNew: () => void;
  onDismiss: () => void;
}) {
  const { tokens, font } = useAppTheme();
  const button = (label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-label={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, { fontSize: font(15) }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role="status"
      testID="update-notice"
      style={notice ? [styles.bar, { backgroundColor: tokens.bar }] : null}
    >
      {notice ? (
        <View style={[styles.inner, centred.column]}>
          <Text style={[styles.text, { fontSize: font(15) }]}>
            {notice.kind === 'updated' ? updatedText(notice.count) : UP_TO_DATE_TEXT}
          </Text>
          {notice.kind === 'updated' ? (
            // The two buttons wrap together: on a narrow phone the text has one line and the buttons the next.
            <View style={styles.actions} testID="update-notice-actions">
              {button("See what's new", onSeeWhatsNew)}
              {button('Dismiss', onDismiss)}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingVertical: 6, paddingHorizontal: 10 },
  inner: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  // White on the bar and the header blue on white read in both themes.
  text: { color: colors.white, flex: 1, minWidth: 140, paddingHorizontal: 6, paddingVertical: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', flexShrink: 0, marginLeft: 'auto' },
  button: {
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: colors.white,
    marginLeft: 8,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.headerBlue, fontWeight: '600' },
});
