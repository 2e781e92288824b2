import { memo, useDeferredValue } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TextResult } from '../../data/search/searchIndex';
import { useAppTheme } from '../../ui/ThemeContext';

export interface TextResultsProps {
  results: readonly TextResult[];
  onOpen: (result: TextResult) => void;
}

/** About a tall phone screen of rows: drawn with the answer, the rest just after it. */
export const FIRST_ROWS = 12;

/** The articles whose text holds the words typed, under their heading; nothing when there are none. */
export function TextResults({ results, onOpen }: TextResultsProps) {
  const { tokens: t, font } = useAppTheme();
  // A new answer draws the rows a screen can show first, and the others once those are on screen.
  const caughtUp = useDeferredValue(results);
  const drawn = caughtUp === results ? results : results.slice(0, FIRST_ROWS);
  if (results.length === 0) return null;
  return (
    <View testID="text-results">
      <Text
        style={[styles.heading, { color: t.tint, backgroundColor: t.surface, fontSize: font(14) }]}
        accessibilityRole="header"
      >
        In articles
      </Text>
      {drawn.map((r) => (
        <ResultRow key={r.id} result={r} onOpen={onOpen} />
      ))}
    </View>
  );
}

// Memoised: the rows drawn first are not drawn again with the others.
const ResultRow = memo(function ResultRow({
  result: r,
  onOpen,
}: {
  result: TextResult;
  onOpen: (r: TextResult) => void;
}) {
  const { tokens: t, font } = useAppTheme();
  return (
    // Named by what it shows, title then snippet: a name of the title alone would hide the snippet
    // from screen readers and leave voice control's "tap <what you see>" unanswered.
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(r)}
      testID="text-result"
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: t.border, backgroundColor: pressed ? t.pressed : t.background },
      ]}
    >
      <Text
        style={[styles.title, { color: t.text, fontSize: font(16) }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID="text-result-title"
      >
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
  );
});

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
