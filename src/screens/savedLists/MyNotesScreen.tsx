import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ContentDatabase } from '../../data/ContentDatabase';
import type { ArticleRow } from '../../data/types';
import { showMessage } from '../../ui/messageAlert';
import { ListRow } from '../../ui/ListRow';
import { colors } from '../../ui/theme';
import { SavedListHeader } from './SavedListHeader';
import { useMountedRef } from './useMountedRef';

export function MyNotesScreen({ navigation }: ScreenProps<'MyNotesScreen'>) {
  const [db] = useState(() => new ContentDatabase());
  const [savedNotes, setSavedNotes] = useState<readonly ArticleRow[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useMountedRef();

  const getNotesFromDataBase = useCallback(() => {
    setIsLoading(true);
    db.savedNotes((rows) => {
      if (!mounted.current) return;
      if (rows.length === 0) showMessage('No saved notes to show', () => navigation.goBack());
      setSavedNotes(rows);
      setIsLoading(false);
    });
  }, [db, navigation, mounted]);

  // Every focus, so a note changed or cleared in the editor shows on return.
  useFocusEffect(getNotesFromDataBase);

  const openNote = (item: ArticleRow) =>
    navigation.navigate('NotesScreen', { titleId: item.id, titleName: item.title ?? undefined });

  return (
    <View style={styles.screen}>
      <SavedListHeader title=" My Notes" />
      {isLoading ? <ActivityIndicator testID="list-spinner" style={styles.spinner} size="large" color={colors.headerBlue} /> : null}
      <FlatList
        data={savedNotes}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <View style={styles.row}>
            {/* Only the title line opens the editor. */}
            <ListRow label={' ' + (item.title ?? '')} onPress={() => openNote(item)} separator={false} />
            <Text style={styles.note} numberOfLines={1} ellipsizeMode="tail">
              {noteLine(item.Note)}
            </Text>
          </View>
        )}
      />
    </View>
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
  screen: { flex: 1, backgroundColor: colors.white },
  spinner: { marginVertical: 12 },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.rowLine },
  note: { fontSize: 14, color: '#666666', paddingHorizontal: 14, paddingBottom: 12 },
});
