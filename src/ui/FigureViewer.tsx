// Phones: the figure full screen over the article, with pinch zoom, pan and double tap from
// react-native-zoom-toolkit (Reanimated and gesture-handler, which the app has on phones).
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import { MAX_FIGURE_ZOOM, type FigureViewerProps } from './FigureViewer.types';

const CAPTION_SPACE = 120;

export function FigureViewer({ figure, onClose }: FigureViewerProps) {
  const window = useWindowDimensions();
  if (!figure) return null;
  // The picture fitted to the screen above its caption; zoom takes it from there.
  const room = { width: window.width, height: Math.max(1, window.height - CAPTION_SPACE) };
  const ratio = figure.width > 0 && figure.height > 0 ? figure.width / figure.height : room.width / room.height;
  const size =
    room.width / ratio <= room.height
      ? { width: room.width, height: room.width / ratio }
      : { width: room.height * ratio, height: room.height };
  return (
    // Android's Back closes the viewer (onRequestClose), not the article.
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {/* A modal is a window of its own: its gestures need a root of their own. */}
      <GestureHandlerRootView style={styles.screen}>
        <View style={styles.stage}>
          <ResumableZoom maxScale={MAX_FIGURE_ZOOM}>
            <Image source={{ uri: figure.uri }} style={size} resizeMode="contain" accessibilityLabel={figure.alt} />
          </ResumableZoom>
        </View>
        <View style={styles.bar}>
          <Text style={styles.caption} numberOfLines={3}>
            {figure.alt}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close figure"
            onPress={onClose}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bar: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12, minHeight: 64 },
  caption: { flex: 1, color: '#ffffff', fontSize: 15 },
  close: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 20, backgroundColor: '#333333' },
  pressed: { opacity: 0.6 },
  closeText: { color: '#ffffff', fontSize: 16 },
});
