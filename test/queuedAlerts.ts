import { showMessageAlert } from '../src/ui/messageAlert';

/**
 * Two alerts raised together, as two failed requests do: a "Warning" with "Yes" and "No" (cancel),
 * then a "Message" with "OK". Each press is recorded in `pressed`.
 */
export function raiseTwoAlerts(pressed: string[]): void {
  showMessageAlert({
    title: 'Warning',
    message: 'first',
    buttons: [
      { text: 'Yes', onPress: () => pressed.push('Yes') },
      { text: 'No', style: 'cancel' },
    ],
  });
  showMessageAlert({
    title: 'Message',
    message: 'second',
    buttons: [{ text: 'OK', onPress: () => pressed.push('OK') }],
  });
}
