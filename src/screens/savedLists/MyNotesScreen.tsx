import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import type { NoteListRow } from '../../data/types';
import { ListRow } from '../../ui/ListRow';
import { useAppTheme } from '../../ui/ThemeContext';
import { SavedList, UPDATED_BADGE } from './SavedList';
import { useSavedList, type SavedListRead } from './useSavedList';

const readNotes: SavedListRead<NoteListRow> = (db) => db.reads.savedNotes();

export function MyNotesScreen({ navigation }: ScreenProps<'MyNotesScreen'>) {
  // Read at every focus, so a note changed or cleared in the editor shows on return.
  const savedNotes = useSavedList(readNotes, 'No saved notes to show');

  const { scheme, tokens, font } = useAppTheme();
  const openNote = (item: NoteListRow) =>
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
});
