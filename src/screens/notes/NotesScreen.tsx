import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppState,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenProps } from '../../app/routes';
import { useDatabase } from '../../data/react/DatabaseProvider';
import { useRead } from '../../data/react/useRead';
import { noteDraftStore } from '../../data/readingStore';
import { images } from '../../Img';
import { centred } from '../../ui/CentredColumn';
import { HeaderBar, HeaderIconButton } from '../../ui/HeaderBar';
import { showMessageAlert } from '../../ui/messageAlert';
import { ReadFailed } from '../../ui/ReadStatusView';
import { colors } from '../../ui/theme';
import { useAppTheme } from '../../ui/ThemeContext';
import { TOUCH_MIN } from '../../ui/touchTarget';
import { noteChangedText } from '../../ui/noteChanged';

/** How long after the last keystroke the draft is written. */
export const DRAFT_DELAY_MS = 400;

const logDraftFailure = (error: unknown) => console.log('noteDraft===>>>', String(error));

/** The stored draft of the article: undefined while it is read, null when there is none. */
function useDraft(titleId: number | undefined): string | null | undefined {
  const [draft, setDraft] = useState<string | null | undefined>(titleId === undefined ? null : undefined);
  useEffect(() => {
    if (titleId === undefined) return;
    let current = true;
    noteDraftStore.draftOf(titleId).then(
      (text) => current && setDraft(text ?? null),
      (error) => {
        logDraftFailure(error);
        if (current) setDraft(null);
      },
    );
    return () => {
      current = false;
    };
  }, [titleId]);
  return draft;
}

export function NotesScreen({ navigation, route }: ScreenProps<'NotesScreen'>) {
  const db = useDatabase();
  // Parameters are read once, before the first drawing.
  const [titleId] = useState(() => route.params?.titleId);
  const [titleName] = useState(() => route.params?.titleName);
  // Opened by its address, the editor has only the article's id: the article names itself.
  const named = useRead((d) => d.reads.article(titleId), [titleId], {
    when: titleName === undefined && titleId !== undefined,
  });
  const shownTitle = titleName ?? (named.status === 'ready' ? named.data?.title || 'title' : undefined);
  const articleTitle = shownTitle ?? (titleId === undefined ? 'title' : '');
  const insets = useSafeAreaInsets();

  const stored = useRead((d) => d.reads.note(titleId), [titleId]);
  // The release that changed the article since the note was saved; gone once it is saved again.
  const changedSince = useRead((d) => d.marks.changedNotes(), [], { when: titleId !== undefined });
  const [savedHere, setSavedHere] = useState(false);
  const changedIn = savedHere || titleId === undefined ? undefined : changedSince.data?.get(titleId);
  const draft = useDraft(titleId);
  // Until the stored note (and any draft) is in, typing would be overwritten by it, and a SAVE would overwrite it.
  const loaded = stored.status === 'ready' && draft !== undefined;
  // What the user typed; until then the note as stored (NULL as loaded).
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const notes: string | null = typed ?? (loaded ? (stored.data?.[0]?.Note ?? '') : '');
  // The text as last saved (or as loaded): leaving with anything else asks first.
  const [savedText, setSavedText] = useState<string | undefined>(undefined);
  const changed = typed !== undefined && typed !== (savedText ?? stored.data?.[0]?.Note ?? '');
  // CANCEL and "Ok" after a save leave without asking.
  const leaving = useRef(false);

  // A draft from an earlier visit comes back in place of the stored note, once, saying so.
  const [restored, setRestored] = useState(false);
  const [restoreChecked, setRestoreChecked] = useState(false);
  if (loaded && !restoreChecked) {
    setRestoreChecked(true);
    if (draft !== null && draft !== (stored.data?.[0]?.Note ?? '')) {
      setTyped(draft);
      setRestored(true);
    }
  }

  // The draft follows the text a moment after typing stops; text back as saved needs none.
  const draftTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pendingDraft = useRef<(() => void) | undefined>(undefined);
  const flushDraft = useCallback(() => {
    clearTimeout(draftTimer.current);
    const write = pendingDraft.current;
    pendingDraft.current = undefined;
    write?.();
  }, []);
  useEffect(() => {
    if (!loaded || typed === undefined || titleId === undefined || leaving.current) return;
    const text = typed;
    pendingDraft.current = changed
      ? () => noteDraftStore.keep(titleId, text).catch(logDraftFailure)
      : () => noteDraftStore.discard(titleId).catch(logDraftFailure);
    clearTimeout(draftTimer.current);
    draftTimer.current = setTimeout(flushDraft, DRAFT_DELAY_MS);
  }, [loaded, typed, changed, titleId, flushDraft]);
  // Leaving the app, or the screen going by other means, writes what is still waiting.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flushDraft();
    });
    return () => {
      sub.remove();
      flushDraft();
    };
  }, [flushDraft]);
  const discardDraft = useCallback(() => {
    clearTimeout(draftTimer.current);
    pendingDraft.current = undefined;
    setRestored(false);
    if (titleId !== undefined) noteDraftStore.discard(titleId).catch(logDraftFailure);
  }, [titleId]);
  const discardRestored = () => {
    discardDraft();
    setTyped(undefined);
  };

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!changed || leaving.current) return;
        event.preventDefault();
        showMessageAlert({
          title: 'Message',
          message: 'Discard your changes?',
          buttons: [
            { text: 'Keep editing', style: 'cancel' },
            {
              text: 'Discard',
              onPress: () => {
                leaving.current = true;
                discardDraft();
                navigation.dispatch(event.data.action);
              },
            },
          ],
        });
      }),
    [navigation, changed, discardDraft],
  );
  const leaveAtOnce = () => {
    leaving.current = true;
    navigation.goBack();
  };
  const cancel = () => {
    discardDraft();
    leaveAtOnce();
  };

  useEffect(() => {
    if (shownTitle !== undefined) navigation.setOptions({ title: `Note: ${shownTitle}` });
  }, [shownTitle, navigation]);

  const _saveNotes = () => {
    if (!loaded) return;
    // An untouched NULL note stays NULL, and so does a cleared one.
    if (notes === null || notes === '') db.unSetNotes(notes ?? '', titleId);
    else db.setNotes(notes, titleId);
    setSavedText(notes ?? '');
    setTyped(notes ?? '');
    setSavedHere(true);
    discardDraft();
    showMessageAlert({
      title: 'Message',
      message: 'Notes saved successfully',
      buttons: [
        { text: 'Ok', onPress: leaveAtOnce },
        { text: 'Edit', style: 'cancel' },
      ],
    });
  };

  const { scheme, tokens: t, font } = useAppTheme();
  return (
    // The screen starts below the safe-area inset; the keyboard's top is measured from the window's.
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: t.background }]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={insets.top}
    >
      <HeaderBar
        left={<HeaderIconButton source={images.left_arrow_white} label="Back" onPress={() => navigation.goBack()} />}
        title="My Notes"
      />
      {/* "handled": a tap on CANCEL or SAVE acts at once instead of only dismissing the keyboard. */}
      {/* The input takes the room the screen has left above the buttons (five lines at least) and scrolls
          inside it: however long the note, CANCEL and SAVE stay in view. */}
      <ScrollView
        contentContainerStyle={[styles.content, centred.column, styles.fillScreen]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.articleTitle, { color: t.text, fontSize: font(20) }]} accessibilityRole="header">
          {articleTitle}
        </Text>
        {stored.status === 'failed' ? <ReadFailed onRetry={stored.retry} /> : null}
        {changedIn !== undefined && stored.data?.[0]?.Note ? (
          <Text
            style={[styles.changedSince, { color: t.text, borderLeftColor: t.tint, fontSize: font(14) }]}
            testID="note-changed"
          >
            {noteChangedText(changedIn)}
          </Text>
        ) : null}
        {restored ? (
          <View style={styles.restored}>
            <Text style={[styles.restoredText, { color: t.text, fontSize: font(15) }]}>Unsaved changes restored</Text>
            <Pressable
              accessibilityRole="button"
              onPress={discardRestored}
              style={({ pressed }) => [styles.button, pressed && { backgroundColor: t.pressed }]}
            >
              <Text style={[styles.cancelText, { color: t.tint, fontSize: font(15) }]}>Discard changes</Text>
            </Pressable>
          </View>
        ) : null}
        <Text style={[styles.label, { color: t.text, fontSize: font(15) }]}>Notes</Text>
        <TextInput
          style={[
            styles.input,
            { color: t.text, borderColor: t.border, backgroundColor: t.background, fontSize: font(16) },
          ]}
          value={notes ?? ''}
          onChangeText={setTyped}
          editable={loaded}
          placeholder="Add notes"
          placeholderTextColor={scheme === 'dark' ? t.textDim : '#9a9a9a'}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          spellCheck
          autoCorrect
          submitBehavior="newline"
        />
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            onPress={cancel}
            style={({ pressed }) => [styles.button, pressed && { backgroundColor: t.pressed }]}
          >
            <Text style={[styles.cancelText, { color: t.tint, fontSize: font(15) }]}>CANCEL</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !loaded }}
            disabled={!loaded}
            onPress={_saveNotes}
            style={({ pressed }) => [
              styles.button,
              styles.saveButton,
              { backgroundColor: t.fill },
              pressed && styles.savePressed,
            ]}
          >
            <Text style={[styles.saveText, { color: t.onFill, fontSize: font(15) }]}>SAVE</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

// Five lines of 16 px text at 22 px line height, plus padding.
const FIVE_LINES = 5 * 22 + 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16 },
  fillScreen: { flexGrow: 1 },
  articleTitle: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 16 },
  label: { fontSize: 15, fontWeight: '600', color: colors.text, marginBottom: 6 },
  input: {
    flex: 1,
    minHeight: FIVE_LINES,
    borderWidth: 1,
    borderColor: colors.rowLine,
    borderRadius: 4,
    padding: 8,
    fontSize: 16,
    lineHeight: 22,
    color: colors.text,
  },
  changedSince: { borderLeftWidth: 4, paddingLeft: 8, paddingVertical: 4, marginBottom: 12 },
  restored: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginBottom: 12 },
  restoredText: { flexShrink: 1, fontStyle: 'italic' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 12 },
  button: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 4,
  },
  pressed: { backgroundColor: colors.pressed },
  saveButton: { backgroundColor: colors.headerBlue },
  savePressed: { opacity: 0.8 },
  cancelText: { fontSize: 15, fontWeight: '600', color: colors.headerBlue },
  saveText: { fontSize: 15, fontWeight: '600', color: colors.white },
});
