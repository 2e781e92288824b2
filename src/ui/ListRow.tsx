import { isValidElement, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { images } from '../Img';
import { useAppTheme } from './ThemeContext';

export const LIST_ROW_HEIGHT = 52;

export interface ListRowProps {
  label: string;
  onPress: () => void;
  /** A small picture before the label, or a glyph drawn in its place (20 by 20). */
  icon?: ImageSourcePropType | ReactNode;
  /** The small right arrow at the end of the row. */
  arrow?: boolean;
  /** The thin grey line under the row. */
  separator?: boolean;
  /** A short word after the label ("Updated"), also said after it by screen readers. */
  badge?: string;
  testID?: string;
}

// One tappable line of a list: fixed height, label on one line cut at the end,
// grey while pressed. Its label is what screen readers say.
export function ListRow({ label, onPress, icon, arrow = true, separator = true, badge, testID }: ListRowProps) {
  const { tokens, font } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={badge ? `${label}, ${badge}` : label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? tokens.pressed : tokens.background },
        separator && [styles.separator, { borderBottomColor: tokens.border }],
      ]}
    >
      {isValidElement(icon) ? (
        <View style={styles.icon}>{icon}</View>
      ) : icon ? (
        <Image source={icon as ImageSourcePropType} style={styles.icon} resizeMode="contain" />
      ) : null}
      <Text style={[styles.label, { color: tokens.text, fontSize: font(16) }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
        {/* Words of the label and the badge stay apart in the text the web reads off the page. */}
        {badge ? ' ' : null}
      </Text>
      {badge ? (
        <Text style={[styles.badge, { color: tokens.tint, borderColor: tokens.tint, fontSize: font(12) }]}>
          {badge}
        </Text>
      ) : null}
      {arrow ? (
        <View style={styles.arrowBox}>
          <Image source={images.right_arrow} style={styles.arrow} resizeMode="contain" />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: LIST_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth },
  icon: { width: 20, height: 20, marginRight: 12 },
  label: { flex: 1 },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderWidth: 1,
    borderRadius: 4,
    fontWeight: 'bold',
  },
  arrowBox: { paddingLeft: 8 },
  arrow: { width: 12, height: 12 },
});
