/*
 * Shows an article's headings in a modal sheet that slides up from the bottom, and reports which
 * one the reader taps. It keeps no state of its own: the owner passes the visibility and the
 * headings, and hears back through two callbacks. Undefined headings give an empty list, while an
 * empty array gives the message that the article has no sections, so a page that has not answered
 * yet is not described as having none. A tapped row reports its place in the list and then asks to
 * close.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../ui/ThemeContext';
import { TOUCH_MIN } from '../../ui/touchTarget';
import type { Heading } from './pageMessages';

export interface ContentsSheetProps {
  visible: boolean;
  /** The page's headings, in order; undefined until the page has sent them. */
  headings: readonly Heading[] | undefined;
  /**
   * Receives the heading's position in `headings`, counted from 0, not its text. With two headings
   * of the same text at places 1 and 4, a tap on the second gives 4. Filtering or sorting the rows
   * before they are drawn would therefore send the reader to the wrong section.
   */
  onChoose: (index: number) => void;
  /**
   * Called for the Close button, a tap above the sheet, the platform's own request to dismiss the
   * modal, and after a choice. The sheet stays up until the owner sets `visible` to false.
   */
  onClose: () => void;
}

/** The article's sections (h2, and h3 indented under them); a tap goes there. */
export function ContentsSheet({ visible, headings, onChoose, onClose }: ContentsSheetProps) {
  const { scheme, tokens: t } = useAppTheme();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={styles.outside}
          accessibilityLabel="Close contents"
          aria-label="Close contents"
          onPress={onClose}
        />
        <View
          style={[styles.sheet, { backgroundColor: t.background }, scheme === 'dark' && { borderColor: t.border }]}
          role="dialog"
          aria-label="Contents"
        >
          <View style={styles.head}>
            <Text style={[styles.title, { color: t.text }]} accessibilityRole="header">
              Contents
            </Text>
            <Pressable
              accessibilityRole="button"
              aria-label="Close"
              onPress={onClose}
              style={({ pressed }) => [styles.close, pressed && { backgroundColor: t.pressed }]}
            >
              <Text style={[styles.closeText, { color: t.tint }]}>Close</Text>
            </Pressable>
          </View>
          {headings && headings.length === 0 ? (
            <Text style={[styles.empty, { color: t.text }]}>This article has no sections</Text>
          ) : (
            <ScrollView>
              {(headings ?? []).map((heading, index) => (
                <Pressable
                  // Headings can repeat; their place in the list is what the page goes by.
                  key={index}
                  accessibilityRole="button"
                  aria-label={heading.text}
                  onPress={() => {
                    onChoose(index);
                    // The sheet does not hide itself on a choice, so without this call it would
                    // stay over the section just chosen.
                    onClose();
                  }}
                  style={({ pressed }) => [
                    styles.row,
                    { borderTopColor: t.border },
                    heading.level === 3 && styles.sub,
                    pressed && { backgroundColor: t.pressed },
                  ]}
                >
                  <Text style={[heading.level === 2 ? styles.h2 : styles.h3, { color: t.text }]}>{heading.text}</Text>
                </Pressable>
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `outside` takes the height the sheet leaves free, which makes that area the tap target for
 * closing. The sheet is at most 70% of the height, so some of that area remains even with a long
 * list.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: {
    maxHeight: '70%',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    // In dark the sheet's edge shows against the dimmed page (light has the contrast already).
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: 'transparent',
  },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  close: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: 4,
  },
  closeText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  empty: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 16 },
  row: { minHeight: TOUCH_MIN, justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 16, borderTopWidth: 1 },
  sub: { paddingLeft: 36 },
  h2: { fontSize: 16, fontWeight: '600' },
  h3: { fontSize: 15 },
});
