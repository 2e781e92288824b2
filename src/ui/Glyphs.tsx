// The toolkit's glyphs the first screens need (the header's two, the side menu's Recent, What's new,
// Spotlight, About, Backup and Settings),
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

/** "highlight": a lamp's beam, a disc with four rays. For the spotlight category. */
export function SpotlightGlyph({ size, color }: GlyphProps) {
  const u = size / 24;
  const ray = (left: number, top: number, width: number, height: number) => (
    <View
      style={{
        position: 'absolute',
        left: left * u,
        top: top * u,
        width: width * u,
        height: height * u,
        backgroundColor: color,
      }}
    />
  );
  return (
    <View style={{ width: size, height: size }} aria-hidden testID="spotlight-glyph">
      <View
        style={{
          position: 'absolute',
          left: 7 * u,
          top: 7 * u,
          width: 10 * u,
          height: 10 * u,
          borderRadius: 5 * u,
          backgroundColor: color,
        }}
      />
      {ray(11, 1, 2, 4)}
      {ray(11, 19, 2, 4)}
      {ray(1, 11, 4, 2)}
      {ray(19, 11, 4, 2)}
    </View>
  );
}

/** "info": a ring with an "i". For the page about the app. */
export function AboutGlyph({ size, color }: GlyphProps) {
  const u = size / 24;
  return (
    <View style={{ width: size, height: size, padding: 2 * u }} aria-hidden testID="about-glyph">
      <View style={[styles.centred, { flex: 1, borderWidth: 2 * u, borderColor: color, borderRadius: 10 * u }]}>
        <View style={{ marginTop: 3 * u, width: 2 * u, height: 2 * u, backgroundColor: color }} />
        <View style={{ marginTop: 1 * u, width: 2 * u, height: 6 * u, backgroundColor: color }} />
      </View>
    </View>
  );
}

/** "save-alt": an arrow down into a tray. For the backup of notes and bookmarks. */
export function BackupGlyph({ size, color }: GlyphProps) {
  const u = size / 24;
  const bar = (left: number, top: number, width: number, height: number) => (
    <View
      style={{
        position: 'absolute',
        left: left * u,
        top: top * u,
        width: width * u,
        height: height * u,
        backgroundColor: color,
      }}
    />
  );
  return (
    <View style={{ width: size, height: size }} aria-hidden testID="backup-glyph">
      {bar(11, 3, 2, 9)}
      {/* The arrow's head: a triangle of borders. */}
      <View
        style={{
          position: 'absolute',
          left: 7 * u,
          top: 11 * u,
          width: 0,
          height: 0,
          borderLeftWidth: 5 * u,
          borderRightWidth: 5 * u,
          borderTopWidth: 5 * u,
          borderLeftColor: 'transparent',
          borderRightColor: 'transparent',
          borderTopColor: color,
        }}
      />
      {bar(3, 19, 18, 2)}
      {bar(3, 13, 2, 8)}
      {bar(19, 13, 2, 8)}
    </View>
  );
}

/** "tune": three sliders, each with its knob somewhere else. For the settings. */
export function SettingsGlyph({ size, color }: GlyphProps) {
  const u = size / 24;
  return (
    <View style={{ width: size, height: size }} aria-hidden testID="settings-glyph">
      {[
        [5, 14],
        [11, 5],
        [17, 11],
      ].map(([top, knob]) => (
        <View key={top}>
          <View
            style={{
              position: 'absolute',
              left: 3 * u,
              top: top! * u,
              width: 18 * u,
              height: 2 * u,
              backgroundColor: color,
            }}
          />
          <View
            style={{
              position: 'absolute',
              left: knob! * u,
              top: (top! - 2) * u,
              width: 4 * u,
              height: 6 * u,
              borderRadius: 1 * u,
              backgroundColor: color,
            }}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'space-between' },
  centred: { alignItems: 'center' },
});
