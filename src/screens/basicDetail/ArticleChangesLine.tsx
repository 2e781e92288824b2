/*
 * Renders the line that tells in which release an article was new or last changed, with a button
 * to show or hide the marks where there is something to mark. The component keeps no state: the
 * parent holds the showing flag and changes it through onToggle, while the theme supplies colours
 * and font sizes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ArticleChanges } from '../../data/db/markStore';
import { centred } from '../../ui/CentredColumn';
import { useAppTheme } from '../../ui/ThemeContext';

/** "Changed in release 12" / "New in release 12". */
export function changesLine(changes: ArticleChanges): string {
  return `${changes.kind === 'New' ? 'New' : 'Changed'} in release ${changes.release}`;
}

// Under the article's date: which release last changed the article, and the control that marks
// what it changed on the page (only when some block of it did).
export function ArticleChangesLine({
  changes,
  showing,
  onToggle,
}: {
  changes: ArticleChanges | null | undefined;
  showing: boolean;
  onToggle: () => void;
}) {
  // Must stay above the early return, since hooks have to run in the same order on every render.
  const { tokens, font } = useAppTheme();
  // Missing changes and an empty release both render nothing.
  if (!changes || changes.release === '') return null;
  // A new article gets no button, even if it lists blocks.
  const canShow = changes.kind === 'Changed' && changes.blocks.length > 0;
  return (
    <View style={[styles.box, centred.reading, { borderBottomColor: tokens.border }]} testID="article-changes">
      <Text style={[styles.line, { color: tokens.textDim, fontSize: font(13) }]}>{changesLine(changes)}</Text>
      {canShow ? (
        <Pressable
          role="button"
          aria-expanded={showing}
          onPress={onToggle}
          style={[styles.button, { borderColor: tokens.border }]}
          hitSlop={8}
        >
          <Text style={{ color: tokens.tint, fontSize: font(13) }}>{showing ? 'Hide changes' : 'Show changes'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
  },
  line: { marginRight: 12 },
  button: { paddingHorizontal: 10, paddingVertical: 4, borderWidth: 1, borderRadius: 12 },
});
