// The header's two toolkit glyphs drawn as plain views on the icon font's 24-unit grid: the first
// screens then need no 150 KB font (the find bar's arrows still use it, once find is opened).
import { StyleSheet, View } from 'react-native';

interface GlyphProps {
  size: number;
  color: string;
}

/** "menu": three bars, 18 by 2 units, at 6, 11 and 16. */
export function MenuGlyph({ size, color }: GlyphProps) {
  const u = size / 24;
  return (
    <View
      style={[styles.column, { width: size, height: size, paddingHorizontal: 3 * u, paddingVertical: 6 * u }]}
      aria-hidden
    >
      {[0, 1, 2].map((i) => (
        <View key={i} style={{ height: 2 * u, backgroundColor: color }} />
      ))}
    </View>
  );
}

/** "more-vert": three dots of 4 units, centred at 6, 12 and 18. */
export function MoreGlyph({ size, color }: GlyphProps) {
  const u = size / 24;
  return (
    <View style={[styles.column, styles.centred, { width: size, height: size, paddingVertical: 4 * u }]} aria-hidden>
      {[0, 1, 2].map((i) => (
        <View key={i} style={{ width: 4 * u, height: 4 * u, borderRadius: 2 * u, backgroundColor: color }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'space-between' },
  centred: { alignItems: 'center' },
});
