import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextResult } from '../../data/search/searchIndex';
import { colors } from '../../ui/theme';

export interface TextResultsProps {
  results: readonly TextResult[];
  onOpen: (result: TextResult) => void;
}

/** The articles whose text holds the words typed, under their heading; nothing when there are none. */
export function TextResults({ results, onOpen }: TextResultsProps) {
  if (results.length === 0) return null;
  return (
    <View testID="text-results">
      <Text style={styles.heading} accessibilityRole="header">
        In articles
      </Text>
      {results.map((r) => (
        <Pressable
          key={r.id}
          accessibilityRole="button"
          accessibilityLabel={r.title ?? ''}
          onPress={() => onOpen(r)}
          testID="text-result"
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {r.title ?? ''}
          </Text>
          <Text style={styles.snippet} numberOfLines={2} testID="text-result-snippet">
            {r.snippet.map((part, i) =>
              part.hit ? (
                <Text key={i} style={styles.hit} testID="snippet-hit">
                  {part.text}
                </Text>
              ) : (
                part.text
              ),
            )}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    paddingHorizontal: 14,
    paddingTop: 16,
    paddingBottom: 6,
    fontSize: 14,
    fontWeight: 'bold',
    color: colors.headerBlue,
    backgroundColor: colors.pageBackground,
  },
  row: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rowLine,
  },
  pressed: { backgroundColor: colors.pressed },
  title: { fontSize: 16, color: colors.text },
  snippet: { fontSize: 13, color: '#555555', marginTop: 2 },
  hit: { fontWeight: 'bold', color: colors.text },
});
