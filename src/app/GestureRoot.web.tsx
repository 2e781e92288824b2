// The web's drawer takes no gesture library (react-native-drawer-layout's web view is plain), and importing
// react-native-gesture-handler would bring it and Reanimated, near half the first screen's script, for nothing.
export { View as GestureRoot } from 'react-native';
