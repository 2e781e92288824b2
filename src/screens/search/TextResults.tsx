import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextResult } from '../../data/search/searchIndex';
import { useAppTheme } from '../../ui/ThemeContext';

export interface TextResultsProps {
  results: readonly TextResult[];
  onOpen: (result: TextResult) => void;
}

/** The articles whose text holds the words typed, under their heading; nothing when there are none. */
export function TextResults({ results, onOpen }: TextResultsProps) {
  const { tokens: t, font } = useAppTheme();
  if (results.length === 0) return null;
  return (
    <View testID="text-results">
      <Text
        style={[styles.heading, { color: t.tint, backgroundColor: t.surface, fontSize: font(14) }]}
        accessibilityRole="header"
      >
        In articles
      </Text>
      {results.map((r) => (
        <Pressable
          key={r.id}
          accessibilityRole="button"
          accessibilityLabel={r.title ?? ''}
          onPress={() => onOpen(r)}
          testID="text-result"
          style={({ pressed }) => [
            styles.row,
            { borderBottomColor: t.border, backgroundColor: pressed ? t.pressed : t.background },
          ]}
        >
          <Text style={[styles.title, { color: t.text, fontSize: font(16) }]} numberOfLines={1} ellipsizeMode="tail">
            {r.title ?? ''}
          </Text>
          <Text
            style={[styles.snippet, { color: t.textDim, fontSize: font(13) }]}
            numberOfLines={2}
            testID="text-result-snippet"
          >
            {r.snippet.map((part, i) =>
              part.hit ? (
                <Text key={i} style={[styles.hit, { color: t.text }]} testID="snippet-hit">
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
    fontWeight: 'bold',
  },
  row: {
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: {},
  snippet: { marginTop: 2 },
  hit: { fontWeight: 'bold' },
});
