import { Image, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { images } from '../Img';
import { useAppTheme } from '../ui/ThemeContext';

// No control, no touch, no data work: only the picture over the whole screen, on the theme's background
// while it loads.
export function SplashScreen() {
  const { scheme, tokens } = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: tokens.background }]} pointerEvents="none" testID="splash">
      <StatusBar hidden />
      <Image
        source={scheme === 'dark' ? images.splash_image_dark : images.splash_image}
        style={styles.fill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%', height: '100%' } });
