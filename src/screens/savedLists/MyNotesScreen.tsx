import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { HighlightListRow } from '../../data/highlights/highlightForm';
import type { ScreenProps } from '../../app/routes';
import type { NoteListRow } from '../../data/types';
import { ListRow } from '../../ui/ListRow';
import { useAppTheme } from '../../ui/ThemeContext';
import { noteChangedText } from '../../ui/noteChanged';
import { SavedList, UPDATED_BADGE } from './SavedList';
import { useSavedList, type SavedListRead } from './useSavedList';

/** Said over a highlight whose text an update changed so that it could not be placed again. */
export const HIGHLIGHT_LOST_TEXT = 'The text you marked has changed';

/**
 * A listed article: its note (null when it has only highlights), the release that changed it since the
 * note was saved, and its highlights in reading order.
 */
type ListedNote = NoteListRow & { changedIn?: string; highlights: HighlightListRow[] };

const readNotes: SavedListRead<ListedNote> = async (db) => {
  const [rows, changed, highlights] = await Promise.all([
    db.reads.savedNotes(),
    db.marks.changedNotes().catch(() => new Map<number, string>()),
    // Without them the notes are still listed.
    db.highlights.all().catch((): HighlightListRow[] => []),
  ]);
  return listNotes(rows, changed, highlights);
};

/**
 * The articles with a note, in the order they came (title order), with an article that has highlights but no
 * note put among them by its title, as the database orders titles (by code point).
 */
export function listNotes(
  notes: readonly NoteListRow[],
  changed: ReadonlyMap<number, string>,
  highlights: readonly HighlightListRow[],
): ListedNote[] {
  const byArticle = new Map<number, HighlightListRow[]>();
  for (const h of highlights) byArticle.set(h.article, [...(byArticle.get(h.article) ?? []), h]);
  const listed: ListedNote[] = notes.map((r) => ({
    ...r,
    ...(changed.has(r.id) ? { changedIn: changed.get(r.id) } : {}),
    highlights: byArticle.get(r.id) ?? [],
  }));
  const noted = new Set(notes.map((r) => r.id));
  const before = (a: string | null, b: string | null) => (a ?? '') < (b ?? '');
  for (const [article, marks] of byArticle) {
    if (noted.has(article)) continue;
    const row: ListedNote = { id: article, title: marks[0]!.title, Note: null, highlights: marks };
    const at = listed.findIndex((r) => before(row.title, r.title));
    listed.splice(at < 0 ? listed.length : at, 0, row);
  }
  return listed;
}

export function MyNotesScreen({ navigation }: ScreenProps<'MyNotesScreen'>) {
  // Read at every focus, so a note changed or cleared in the editor shows on return.
  const savedNotes = useSavedList(readNotes, 'No saved notes to show');

  const { scheme, tokens, font } = useAppTheme();
  const openNote = (item: ListedNote) =>
    navigation.navigate('NotesScreen', { titleId: item.id, titleName: item.title ?? undefined });
  // Opened at the highlight; one that could not be placed has no place on the page, so the article opens as it would.
  const openHighlight = (h: HighlightListRow) =>
    navigation.navigate(
      'BasicDetailScreen',
      h.lost ? { parentId: h.article } : { parentId: h.article, highlightId: h.id },
    );
  const dim = scheme === 'dark' ? tokens.textDim : '#666666';

  return (
    <SavedList
      title=" My Notes"
      read={savedNotes}
      renderItem={({ item }) => (
        <View style={[styles.row, { borderBottomColor: tokens.border }]}>
          {/* Only the title line opens the editor. */}
          <ListRow
            label={' ' + (item.title ?? '')}
            badge={item.updated ? UPDATED_BADGE : undefined}
            onPress={() => openNote(item)}
            separator={false}
          />
          {item.Note !== null ? (
            <Text style={[styles.note, { color: dim, fontSize: font(14) }]} numberOfLines={1} ellipsizeMode="tail">
              {noteLine(item.Note)}
            </Text>
          ) : null}
          {item.changedIn !== undefined ? (
            <Text style={[styles.changed, { color: tokens.text, fontSize: font(13) }]}>
              {' ' + noteChangedText(item.changedIn)}
            </Text>
          ) : null}
          {item.highlights.map((h) => (
            <Pressable
              key={h.id}
              role="button"
              aria-label={`${h.lost ? `${HIGHLIGHT_LOST_TEXT}: ` : 'Highlight: '}${h.quote.exact}`}
              onPress={() => openHighlight(h)}
              style={[styles.highlight, { borderLeftColor: h.lost ? tokens.text : HIGHLIGHT_BAR }]}
            >
              {h.lost ? (
                <Text style={[styles.lost, { color: tokens.text, fontSize: font(13) }]}>{HIGHLIGHT_LOST_TEXT}</Text>
              ) : null}
              <Text style={{ color: tokens.text, fontSize: font(14) }} numberOfLines={3} ellipsizeMode="tail">
                {quoted(h.quote.exact)}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
    />
  );
}

/**
 * One space and the note's first line, marked as cut when more follow. Drawn on one
 * line, a text with line breaks would show only its first line on phones but all
 * lines run together on the web.
 */
export function noteLine(note: string | null): string {
  const text = note ?? '';
  const end = text.search(/\r\n|\r|\n/);
  return end < 0 ? ' ' + text : ' ' + text.slice(0, end) + '…';
}

/** The quote on one run of text: its line breaks (a selection across blocks) as spaces. */
export function quoted(exact: string): string {
  return `“${exact.replace(/\s+/g, ' ')}”`;
}

/** The page's highlight line colour beside each quote (readable on both themes' surfaces as a bar). */
const HIGHLIGHT_BAR = '#8e6ad8';

const styles = StyleSheet.create({
  row: { borderBottomWidth: StyleSheet.hairlineWidth },
  highlight: {
    marginHorizontal: 14,
    marginBottom: 10,
    paddingLeft: 10,
    borderLeftWidth: 4,
    minHeight: 44,
    justifyContent: 'center',
  },
  lost: { fontStyle: 'italic', marginBottom: 2 },
  note: { paddingHorizontal: 14, paddingBottom: 12 },
  changed: { paddingHorizontal: 14, paddingBottom: 12, marginTop: -6, fontStyle: 'italic' },
});
