// The icon font (the find bar's), declared before any icon asks for it: on the web its face then says font-display: swap
// (expo-font's default, auto, lets a browser hold the page's text while a slow font arrives). The icon
// set's own load finds the font loading and waits on the same promise. Phones ignore `display`.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FontDisplay, loadAsync } from 'expo-font';

let started = false;

export function loadIconFont(): void {
  if (started) return;
  started = true;
  for (const [family, uri] of Object.entries(MaterialIcons.font)) {
    loadAsync({ [family]: { uri, display: FontDisplay.SWAP } }).catch((error: unknown) =>
      console.log(`The icon font did not load: ${String(error)}`),
    );
  }
}
