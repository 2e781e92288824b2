import { useEffect } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { holdMessageAlerts } from '../../ui/messageAlert';
import { useAppTheme } from '../../ui/ThemeContext';

export interface UpdateOverlayProps {
  visible: boolean;
  isLoading: boolean;
  text: string;
}

// Covers the whole screen and takes every touch while the content update runs.
// It has no control and ignores the system back action: only the update flow hides it.
// While it is up, other alerts (a screen's "No article to show") wait behind it; it goes at once,
// without fading, so nothing it leaves shows beside the alert or the bar that follows it.
export function UpdateOverlay({ visible, isLoading, text }: UpdateOverlayProps) {
  const { scheme, tokens, font } = useAppTheme();
  useEffect(() => (visible ? holdMessageAlerts() : undefined), [visible]);
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.cover} testID="update-overlay" accessibilityViewIsModal>
        <View
          style={[
            styles.box,
            { backgroundColor: tokens.background, borderColor: scheme === 'dark' ? tokens.border : '#999999' },
          ]}
        >
          {isLoading ? (
            <ActivityIndicator aria-label="Loading" size="large" color={tokens.tint} testID="update-spinner" />
          ) : null}
          <Text style={[styles.text, { color: tokens.text, fontSize: font(15) }]}>{text}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, alignItems: 'center', paddingTop: 120, paddingHorizontal: 24 },
  box: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
    paddingVertical: 20,
    paddingHorizontal: 24,
    alignItems: 'center',
    minWidth: 240,
  },
  text: { marginTop: 12, textAlign: 'center' },
});
