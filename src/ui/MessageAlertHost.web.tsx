import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { pressAlertButton, subscribeMessageAlert, type AlertButton, type MessageAlertContent } from './messageAlert';
import { useAppTheme } from './ThemeContext';
import { TOUCH_MIN } from './touchTarget';

// The message alert of the web build, where react-native-web has no working Alert (phones use
// MessageAlertHost.tsx). Mounted last at the root and shown after any overlay it answers,
// so it stands above them.
export function MessageAlertHost() {
  const [current, setCurrent] = useState<MessageAlertContent | null>(null);
  const [shown, setShown] = useState(false);
  const { tokens, font } = useAppTheme();
  useEffect(
    () =>
      subscribeMessageAlert((next) => {
        // The next alert in the queue reuses the Modal already on top.
        if (next === null) setShown(false);
        setCurrent(next);
      }),
    [],
  );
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
      onShow={() => setShown(true)}
      // react-native-web's Modal draws its first frame with aria-modal but not yet its dialog role
      // (it takes that once it knows it is on top): hidden from assistive technology until then.
      aria-hidden={!shown}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.box, { backgroundColor: tokens.background }]}
          accessibilityRole="alert"
          testID="message-alert"
        >
          <Text style={[styles.title, { color: tokens.text, fontSize: font(18) }]}>{current.title}</Text>
          <Text style={[styles.message, { color: tokens.textDim, fontSize: font(15) }]}>{current.message}</Text>
          <View style={styles.buttons}>
            {ordered.map((b) => (
              <Pressable
                key={b.text}
                accessibilityRole="button"
                onPress={() => pressAlertButton(current, b)}
                style={({ pressed }) => [styles.button, pressed && { backgroundColor: tokens.pressed }]}
              >
                <Text style={[styles.buttonText, { color: tokens.tint, fontSize: font(15) }]}>{b.text}</Text>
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
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    minWidth: 260,
    maxWidth: 400,
    elevation: 24,
  },
  title: { fontWeight: '600', marginBottom: 10 },
  message: { marginBottom: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 4,
  },
  buttonText: { fontWeight: '600' },
});
