import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useAppTheme } from './ThemeContext';

/** What a screen shows while its code is still arriving: the theme's background and a spinner. */
export function ScreenLoading() {
  const { tokens } = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: tokens.background }]} testID="screen-loading">
      <ActivityIndicator aria-label="Loading" size="large" color={tokens.tint} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
