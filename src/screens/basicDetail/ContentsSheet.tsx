import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/theme';
import type { Heading } from './pageMessages';

export interface ContentsSheetProps {
  visible: boolean;
  /** The page's headings, in order; undefined until the page has sent them. */
  headings: readonly Heading[] | undefined;
  onChoose: (index: number) => void;
  onClose: () => void;
}

/** The article's sections (h2, and h3 indented under them); a tap goes there. */
export function ContentsSheet({ visible, headings, onChoose, onClose }: ContentsSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={styles.outside}
          accessibilityLabel="Close contents"
          aria-label="Close contents"
          onPress={onClose}
        />
        <View style={styles.sheet} role="dialog" aria-label="Contents">
          <View style={styles.head}>
            <Text style={styles.title} accessibilityRole="header">
              Contents
            </Text>
            <Pressable
              accessibilityRole="button"
              aria-label="Close"
              onPress={onClose}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
          </View>
          {headings && headings.length === 0 ? (
            <Text style={styles.empty}>This article has no sections</Text>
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
                    onClose();
                  }}
                  style={({ pressed }) => [styles.row, heading.level === 3 && styles.sub, pressed && styles.pressed]}
                >
                  <Text style={heading.level === 2 ? styles.h2 : styles.h3}>{heading.text}</Text>
                </Pressable>
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: {
    maxHeight: '70%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text },
  close: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 4 },
  closeText: { fontSize: 15, fontWeight: '600', color: colors.headerBlue },
  empty: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 16, color: colors.text },
  row: { paddingVertical: 10, paddingHorizontal: 16, borderTopWidth: 1, borderTopColor: colors.rowLine },
  sub: { paddingLeft: 36 },
  pressed: { backgroundColor: colors.pressed },
  h2: { fontSize: 16, fontWeight: '600', color: colors.text },
  h3: { fontSize: 15, color: colors.text },
});
