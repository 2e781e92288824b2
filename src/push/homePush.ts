// What the home screen starts of push messaging. Null where the build has no push.

export type BellState = 'YES' | 'NO';

export interface HomePush {
  /** The first-showing steps, in their order; `setBell` sets the bell field. */
  firstShowing(setBell: (value: BellState) => void): void;
  /** Each time the home screen is about to gain focus: re-read the unread flag. */
  onFocus(setBell: (value: BellState) => void): void;
  /** When the home screen is removed: drop the listeners. */
  remove(): void;
}

export function createHomePush(): HomePush | null {
  // Placeholder until push intake lands.
  return null;
}
