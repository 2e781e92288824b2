// The toolkit's glyphs the first screens need (the header's two, the side menu's Recent and What's new),
// drawn as plain views on the icon font's 24-unit grid: the first screens then need no 150 KB font (the
// find bar's arrows still use it, once find is opened).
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

/** "schedule": a clock face, ring of 2 units, hands to 12 and 3 o'clock. For the articles read lately. */
export function RecentGlyph({ size, color }: GlyphProps) {
  const u = size / 24;
  return (
    <View style={{ width: size, height: size, padding: 2 * u }} aria-hidden testID="recent-glyph">
      <View style={[styles.centred, { flex: 1, borderWidth: 2 * u, borderColor: color, borderRadius: 10 * u }]}>
        <View
          style={{ position: 'absolute', left: 7 * u, top: 3 * u, width: 2 * u, height: 6 * u, backgroundColor: color }}
        />
        <View
          style={{ position: 'absolute', left: 7 * u, top: 7 * u, width: 5 * u, height: 2 * u, backgroundColor: color }}
        />
      </View>
    </View>
  );
}

/** "new-releases": a many-pointed badge (a square and the same square turned 45 degrees) with "!". */
export function WhatsNewGlyph({ size, color }: GlyphProps) {
  const u = size / 24;
  const square = {
    position: 'absolute' as const,
    left: 5 * u,
    top: 5 * u,
    width: 14 * u,
    height: 14 * u,
    backgroundColor: color,
  };
  return (
    <View style={{ width: size, height: size }} aria-hidden testID="whats-new-glyph">
      <View style={square} />
      <View style={[square, { transform: [{ rotate: '45deg' }] }]} />
      <View
        style={{
          position: 'absolute',
          left: 11 * u,
          top: 7 * u,
          width: 2 * u,
          height: 6 * u,
          backgroundColor: '#ffffff',
        }}
      />
      <View
        style={{
          position: 'absolute',
          left: 11 * u,
          top: 15 * u,
          width: 2 * u,
          height: 2 * u,
          backgroundColor: '#ffffff',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'space-between' },
  centred: { alignItems: 'center' },
});
