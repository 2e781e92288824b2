import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { fitTitle, TITLE_STEPS, wordsByLine } from './headerTitle';
import { useAppTheme } from './ThemeContext';
import { iconTouchArea } from './touchArea';

// The header every screen draws: controls on the left, a title, controls on the right.
export function HeaderBar({ left, title, right }: { left?: ReactNode; title?: ReactNode; right?: ReactNode }) {
  const { tokens } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: tokens.header }]}>
      <View style={styles.side}>{left}</View>
      <View style={styles.titleBox}>{typeof title === 'string' ? <HeaderTitle title={title} /> : title}</View>
      <View style={styles.side}>{right}</View>
    </View>
  );
}

type Widths = Readonly<Record<string, number>>;

/**
 * Two lines before it is cut, broken only between words: a word too wide for the room takes the title a
 * step smaller, and past the smallest step the title is one line cut with an ellipsis. The widest word is
 * measured at each step by laying the words out one to a line, out of sight, until all are measured.
 */
function HeaderTitle({ title }: { title: string }) {
  const { tokens, font } = useAppTheme();
  const [room, setRoom] = useState(0);
  const [widths, setWidths] = useState<Widths>({});
  const words = wordsByLine(title);
  const keyOf = (size: number) => `${font(size)} ${words}`;
  const widest = TITLE_STEPS.map((size) => widths[keyOf(size)]);
  const { step, cut } = fitTitle(widest, room);
  const size = TITLE_STEPS[step]!;
  const unmeasured = TITLE_STEPS.filter((s) => widths[keyOf(s)] === undefined);
  return (
    <View style={styles.titleRoom} onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
      <Text
        style={[styles.title, { color: tokens.headerText, fontSize: font(size), lineHeight: font(size + 4) }]}
        numberOfLines={cut ? 1 : 2}
        ellipsizeMode="tail"
        testID="header-title"
      >
        {title}
      </Text>
      {room > 0 && unmeasured.length > 0 ? (
        <View
          style={styles.measure}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="header-title-measure"
        >
          {unmeasured.map((s) => (
            <Text
              key={s}
              style={[styles.title, { fontSize: font(s), lineHeight: font(s + 4) }]}
              onLayout={(e) => {
                const width = e.nativeEvent.layout.width;
                setWidths((w) => ({ ...w, [keyOf(s)]: width }));
              }}
            >
              {words}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A control that shows only a picture: its label is what screen readers say. With `pressed` it is
 * a toggle, and says whether it is on (aria-pressed on the web, a checked state on phones).
 */
export function HeaderIconButton({
  source,
  label,
  onPress,
  pressed,
  tint,
  disabled = false,
}: {
  source: ImageSourcePropType;
  label: string;
  onPress: () => void;
  pressed?: boolean;
  /** Not yet usable (what it acts on is still being read). */
  disabled?: boolean;
  /** Draws the picture in this colour (a one-colour picture that marks a state). */
  tint?: string;
}) {
  // React Native's types lack aria-pressed; react-native-web renders it.
  const toggle = pressed === undefined ? {} : { 'aria-pressed': pressed };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={pressed === undefined ? undefined : { checked: pressed }}
      aria-label={label}
      {...toggle}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed: down }) => [styles.iconButton, down && styles.pressed]}
    >
      <Image source={source} style={[styles.icon, tint !== undefined && { tintColor: tint }]} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    paddingVertical: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 2,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  titleBox: { flex: 1, paddingHorizontal: 6, justifyContent: 'center' },
  titleRoom: { overflow: 'hidden' },
  title: { fontWeight: '600' },
  // Wide enough that no word wraps; each text as wide as its widest line.
  measure: { position: 'absolute', left: 0, top: 0, width: 100000, alignItems: 'flex-start', opacity: 0 },
  // The picture keeps its 24 px; the box around it is the touch area.
  iconButton: iconTouchArea,
  icon: { width: 24, height: 24 },
  pressed: { opacity: 0.6 },
});
