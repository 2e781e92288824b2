import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { pressAlertButton, subscribeMessageAlert, type AlertButton, type MessageAlertContent } from './messageAlert';
import { colors } from './theme';

// The message alert of the web build, where react-native-web has no working Alert (phones use
// MessageAlertHost.tsx). Mounted last at the root and shown after any overlay it answers,
// so it stands above them.
export function MessageAlertHost() {
  const [current, setCurrent] = useState<MessageAlertContent | null>(null);
  useEffect(() => subscribeMessageAlert(setCurrent), []);
  if (!current) return null;

  const ordered: AlertButton[] = [
    ...current.buttons.filter((b) => b.style === 'cancel'),
    ...current.buttons.filter((b) => b.style !== 'cancel'),
  ];
  return (
    <Modal
      transparent
      visible
      animationType="none"
      // The system back action must not close it: only its buttons do.
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop} accessibilityViewIsModal>
        <View style={styles.box} accessibilityRole="alert" testID="message-alert">
          <Text style={styles.title}>{current.title}</Text>
          <Text style={styles.message}>{current.message}</Text>
          <View style={styles.buttons}>
            {ordered.map((b) => (
              <Pressable
                key={b.text}
                accessibilityRole="button"
                onPress={() => pressAlertButton(current, b)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    minWidth: 260,
    maxWidth: 400,
    elevation: 24,
  },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 10 },
  message: { fontSize: 15, color: '#444444', marginBottom: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 4 },
  pressed: { backgroundColor: colors.pressed },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.headerBlue },
});
