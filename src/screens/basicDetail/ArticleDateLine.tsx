import { StyleSheet, Text, View } from 'react-native';
import type { ArticleDate } from '../../data/types';
import { centred } from '../../ui/CentredColumn';
import { formatDay } from '../../ui/dates';
import { useAppTheme } from '../../ui/ThemeContext';

/** "Updated 20 Dec 2026"; null when there is no date to show. */
export function updatedLine(date: ArticleDate | null | undefined): string | null {
  const day = date ? formatDay(date.updated) : null;
  return day ? `Updated ${day}` : null;
}

// Under the header, outside the page: when the article last changed, and the note of that change.
export function ArticleDateLine({ date }: { date: ArticleDate | null | undefined }) {
  const { tokens, font } = useAppTheme();
  const line = updatedLine(date);
  if (!line) return null;
  return (
    <View style={[styles.box, centred.reading, { borderBottomColor: tokens.border }]} testID="article-date">
      <Text style={{ color: tokens.textDim, fontSize: font(13) }}>{line}</Text>
      {date?.change ? (
        <Text style={[styles.change, { color: tokens.text, fontSize: font(14) }]}>{date.change}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 12, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  change: { marginTop: 2 },
});
