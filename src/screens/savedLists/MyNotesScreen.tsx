import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import type { NoteListRow } from '../../data/types';
import { ListRow } from '../../ui/ListRow';
import { useAppTheme } from '../../ui/ThemeContext';
import { noteChangedText } from '../../ui/noteChanged';
import { SavedList, UPDATED_BADGE } from './SavedList';
import { useSavedList, type SavedListRead } from './useSavedList';

/** A listed note, with the release that changed its article since it was saved. */
type ListedNote = NoteListRow & { changedIn?: string };

const readNotes: SavedListRead<ListedNote> = async (db) => {
  const [rows, changed] = await Promise.all([
    db.reads.savedNotes(),
    db.marks.changedNotes().catch(() => new Map<number, string>()),
  ]);
  return rows.map((r) => (changed.has(r.id) ? { ...r, changedIn: changed.get(r.id) } : r));
};

export function MyNotesScreen({ navigation }: ScreenProps<'MyNotesScreen'>) {
  // Read at every focus, so a note changed or cleared in the editor shows on return.
  const savedNotes = useSavedList(readNotes, 'No saved notes to show');

  const { scheme, tokens, font } = useAppTheme();
  const openNote = (item: ListedNote) =>
    navigation.navigate('NotesScreen', { titleId: item.id, titleName: item.title ?? undefined });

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
          <Text
            style={[styles.note, { color: scheme === 'dark' ? tokens.textDim : '#666666', fontSize: font(14) }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {noteLine(item.Note)}
          </Text>
          {item.changedIn !== undefined ? (
            <Text style={[styles.changed, { color: tokens.text, fontSize: font(13) }]}>
              {' ' + noteChangedText(item.changedIn)}
            </Text>
          ) : null}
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

const styles = StyleSheet.create({
  row: { borderBottomWidth: StyleSheet.hairlineWidth },
  note: { paddingHorizontal: 14, paddingBottom: 12 },
  changed: { paddingHorizontal: 14, paddingBottom: 12, marginTop: -6, fontStyle: 'italic' },
});
