import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

// Above phone width the screens read as a column in the middle of the window; on a phone the
// column is the whole width, so nothing changes there.
export const COLUMN_WIDTH = 720;
// Article text keeps a line length that reads well (about 80 characters).
export const READING_WIDTH = 600;

export const centred = StyleSheet.create({
  /** For a list's or a scroll view's content container. */
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  reading: { width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
});

/** A view that fills its parent's height in the centred column. */
export function CentredColumn({
  children,
  reading = false,
  style,
}: {
  children: ReactNode;
  reading?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.fill, reading ? centred.reading : centred.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
