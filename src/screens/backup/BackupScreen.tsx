/*
 * Shows how many notes and bookmarks are stored and lets the reader export or import them. An
 * export reads the database, saves the backup file and then offers a readable copy; an import
 * merges a picked file and reads the counts again. Both paths share one busy flag, which disables
 * the buttons and shows the spinner. Failures to read, save or open the picker end as messages or
 * as text on the screen.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useDatabase } from '../../data/react/DatabaseProvider';
import { useRead } from '../../data/react/useRead';
import {
  exportBackup,
  exportMessage,
  holdingsLine,
  importMessage,
  importPickedFile,
  readHoldings,
} from '../../data/backup/backup';
import { images } from '../../Img';
import { backupFiles } from '../../platform/backupFiles';
import type { SaveableFile } from '../../platform/backupFiles.types';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { showMessage, showMessageAlert } from '../../ui/messageAlert';
import { useAppTheme } from '../../ui/ThemeContext';
import { TOUCH_MIN } from '../../ui/touchTarget';

// Picks and hands over files; reading, writing and merging them is data/backup's.
export function BackupScreen({ navigation }: ScreenProps<'BackupScreen'>) {
  const db = useDatabase();
  // Read at every focus, and again after an import.
  const [focusCount, setFocusCount] = useState(0);
  // The empty dependency list keeps the callback the same across renders. A new function each time
  // would run the focus effect again, and as the effect sets state, that would loop. The count
  // starts at 0 and the first focus makes it 1, which is what lets the read below begin.
  useFocusEffect(useCallback(() => setFocusCount((n) => n + 1), []));
  // eslint-disable-next-line react-hooks/exhaustive-deps -- focusCount is what asks again: a read at every focus
  const holdings = useRead((d) => readHoldings(d), [focusCount], { when: focusCount > 0 });
  // Raised at once by an export, but by an import only after a file has been chosen.
  const [busy, setBusy] = useState(false);

  // The callback runs only after a successful save. A failed save is turned into a message here,
  // so the returned promise does not reject for it and callers can chain on it without a handler
  // of their own.
  const save = (file: SaveableFile, then?: () => void) =>
    backupFiles.save(file).then(then, () => showMessage(`${file.name} could not be saved.`));

  const onExport = () => {
    setBusy(true);
    // The result carries both files, so the readable copy offered later shows the same reading of
    // the database as the backup, even if notes change in between.
    exportBackup(db, new Date()).then(
      (exported) => {
        // The finally also runs after a failed save, since save has already dealt with the
        // rejection; without it the buttons would stay disabled.
        void save(exported.backup, () =>
          showMessageAlert({
            title: 'Message',
            message: exportMessage(exported),
            buttons: [
              { text: 'OK', style: 'cancel' },
              { text: 'Readable copy', onPress: () => void save(exported.readable) },
            ],
          }),
        ).finally(() => setBusy(false));
      },
      () => {
        // Nothing was saved on this path, so the finally above is not reached and busy has to be
        // lowered here.
        setBusy(false);
        showMessage('The notes and bookmarks could not be read. Nothing was exported.');
      },
    );
  };

  const onImport = () => {
    backupFiles.pick().then(
      (picked) => {
        // A cancelled pick gives null; leaving before busy is set keeps the screen as it was.
        if (!picked) return;
        setBusy(true);
        // The outcome also describes a refused file, such as one that is not JSON, and
        // importMessage words it. The counts are read again whatever the outcome, which costs one
        // read when nothing changed.
        void importPickedFile(db, picked, new Date()).then((outcome) => {
          setBusy(false);
          showMessage(importMessage(outcome));
          holdings.retry();
        });
      },
      () => showMessage('The file picker could not be opened.'),
    );
  };

  const { tokens: t, font } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: t.background }]}>
      <HeaderBar
        left={<HeaderIconButton source={images.left_arrow_white} label="Back" onPress={() => navigation.goBack()} />}
        title="Backup"
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.holdings, { color: t.text, fontSize: font(17) }]} testID="backup-holdings">
          {holdings.status === 'failed'
            ? 'The notes and bookmarks could not be read.'
            : holdings.data
              ? holdingsLine(holdings.data)
              : ' '}
        </Text>
        {holdings.status === 'failed' ? <Action label="Try again" onPress={holdings.retry} disabled={busy} /> : null}
        <Text style={[styles.explain, { color: t.text, fontSize: font(15), lineHeight: font(21) }]}>
          Export saves your notes and bookmarks in one file to keep. Import brings them back from such a file; notes
          already here are kept, an imported one follows them.
        </Text>
        <Action label="Export notes and bookmarks" onPress={onExport} disabled={busy} />
        <Action label="Import notes and bookmarks" onPress={onImport} disabled={busy} />
        {busy ? <ActivityIndicator testID="backup-busy" size="large" color={t.tint} style={styles.busy} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The disabled flag goes to the Pressable, which then ignores presses, and to the accessibility
 * state, so a screen reader announces it as well. Pressed and disabled look the same: both dim the
 * button.
 */
function Action({ label, onPress, disabled }: { label: string; onPress: () => void; disabled: boolean }) {
  const { tokens: t, font } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: t.fill },
        (pressed || disabled) && styles.actionDimmed,
      ]}
    >
      <Text style={[styles.actionText, { color: t.onFill, fontSize: font(16) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  holdings: { fontWeight: '600' },
  explain: {},
  action: {
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    borderRadius: 4,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  actionDimmed: { opacity: 0.6 },
  actionText: { fontWeight: '600', textAlign: 'center' },
  busy: { marginTop: 8 },
});
