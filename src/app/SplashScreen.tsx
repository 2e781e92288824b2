import { Image, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { images } from '../Img';

// No control, no touch, no data work: only the picture over the whole screen.
export function SplashScreen() {
  return (
    <View style={styles.fill} pointerEvents="none" testID="splash">
      <StatusBar hidden />
      <Image source={images.splash_image} style={styles.fill} resizeMode="cover" accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%', height: '100%' } });
