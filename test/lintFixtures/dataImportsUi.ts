// Linted as if it were src/data/dataImportsUi.ts (test/lint.test.ts): the data layer raising an alert itself.
import { showMessageAlert } from '../ui/messageAlert';

export function reportFailure(): void {
  showMessageAlert({ title: 'Message', message: 'failed', buttons: [{ text: 'OK' }] });
}
