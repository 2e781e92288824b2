// Phones: the figure full screen over the article, with pinch zoom, pan and double tap from
// react-native-zoom-toolkit (Reanimated and gesture-handler, which the app has on phones), and buttons
// to zoom in, out and back.
import { useRef } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { FIGURE_ZOOM_STEP, MAX_FIGURE_ZOOM, type FigureViewerProps } from './FigureViewer.types';
import { useAppTheme } from './ThemeContext';
import { TOUCH_MIN } from './touchTarget';

const CAPTION_SPACE = 120;

const ZOOM_CONTROLS = [
  ['Zoom out', '\u2212', 1 / FIGURE_ZOOM_STEP],
  ['Zoom in', '+', FIGURE_ZOOM_STEP],
  ['Reset zoom', 'Reset', 0],
] as const;

export function FigureViewer({ figure, onClose }: FigureViewerProps) {
  const window = useWindowDimensions();
  const { scheme } = useAppTheme();
  const zoom = useRef<ResumableZoomRefType>(null);
  if (!figure) return null;
  // A factor of 0: back to the fitted picture.
  const zoomBy = (factor: number) => {
    const z = zoom.current;
    if (!z) return;
    if (factor === 0) z.reset(true);
    else z.zoom(Math.min(MAX_FIGURE_ZOOM, Math.max(1, z.getState().scale * factor)));
  };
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
          <ResumableZoom ref={zoom} maxScale={MAX_FIGURE_ZOOM}>
            <Image
              source={{ uri: figure.uri }}
              // Dimmed in the dark as in the article (over black: its white under the text's brightness).
              style={[size, scheme === 'dark' && styles.dim]}
              resizeMode="contain"
              accessibilityLabel={figure.alt}
            />
          </ResumableZoom>
        </View>
        <View style={styles.bar}>
          <Text style={styles.caption} numberOfLines={3}>
            {figure.alt}
          </Text>
          {ZOOM_CONTROLS.map(([label, face, factor]) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => zoomBy(factor)}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <Text style={styles.closeText}>{face}</Text>
            </Pressable>
          ))}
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
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: 12, gap: 8, minHeight: 64 },
  caption: { flexGrow: 1, flexBasis: 160, color: '#ffffff', fontSize: 15 },
  close: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: TOUCH_MIN / 2,
    backgroundColor: '#333333',
  },
  dim: { opacity: 0.75 },
  pressed: { opacity: 0.6 },
  closeText: { color: '#ffffff', fontSize: 16 },
});
