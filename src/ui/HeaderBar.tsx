import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useAppTheme } from './ThemeContext';
import { iconTouchArea } from './touchArea';

// The header every screen draws: controls on the left, a title, controls on the right.
export function HeaderBar({ left, title, right }: { left?: ReactNode; title?: ReactNode; right?: ReactNode }) {
  const { tokens, font } = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: tokens.header }]}>
      <View style={styles.side}>{left}</View>
      <View style={styles.titleBox}>
        {typeof title === 'string' ? (
          // Two lines before it is cut: a long article title keeps its words at the larger text sizes.
          <Text
            style={[styles.title, { color: tokens.headerText, fontSize: font(18), lineHeight: font(22) }]}
            numberOfLines={2}
            ellipsizeMode="tail"
            testID="header-title"
          >
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      <View style={styles.side}>{right}</View>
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
}: {
  source: ImageSourcePropType;
  label: string;
  onPress: () => void;
  pressed?: boolean;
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
  title: { fontWeight: '600' },
  // The picture keeps its 24 px; the box around it is the touch area.
  iconButton: iconTouchArea,
  icon: { width: 24, height: 24 },
  pressed: { opacity: 0.6 },
});
