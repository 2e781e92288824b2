import { useEffect } from 'react';
import { Alert } from 'react-native';
import { pressAlertButton, subscribeMessageAlert } from './messageAlert';

// On a phone the system's own dialog shows the message alert: it is presented above every
// modal the app has up (the update overlay among them), and with `cancelable: false` only
// its buttons close it.
export function MessageAlertHost() {
  useEffect(
    () =>
      subscribeMessageAlert((current) => {
        if (!current) return;
        Alert.alert(
          current.title,
          current.message,
          current.buttons.map((b) => ({
            text: b.text,
            style: b.style === 'cancel' ? 'cancel' : 'default',
            onPress: () => pressAlertButton(current, b),
          })),
          { cancelable: false },
        );
      }),
    [],
  );
  return null;
}
