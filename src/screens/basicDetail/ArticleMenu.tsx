import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { TEXT_SIZES, type TextSize } from '../../data/readingSettings';
import { MoreGlyph } from '../../ui/Glyphs';
import { colors } from '../../ui/theme';

export interface ArticleMenuProps {
  textSize: TextSize;
  onFind: () => void;
  onContents: () => void;
  onTextSize: (size: TextSize) => void;
  onShare: () => void;
}

/** The header's "More" control and the small menu it opens. */
export function ArticleMenu({ textSize, onFind, onContents, onTextSize, onShare }: ArticleMenuProps) {
  const [open, setOpen] = useState(false);
  // An entry closes the menu first, so what it opens is not under it.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More"
        aria-label="More"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        hitSlop={8}
        style={({ pressed }) => [styles.moreButton, pressed && styles.dim]}
      >
        <MoreGlyph size={24} color={colors.white} />
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel="Close menu"
          aria-label="Close menu"
          onPress={() => setOpen(false)}
        >
          {/* Taps inside the menu stay there. */}
          <Pressable style={styles.menu} onPress={() => undefined}>
            <MenuItem label="Find in article" onPress={choose(onFind)} />
            <MenuItem label="Contents" onPress={choose(onContents)} />
            <Text style={styles.groupLabel} accessibilityRole="header">
              Text size
            </Text>
            <View style={styles.sizes}>
              {TEXT_SIZES.map((size) => (
                <Pressable
                  key={size}
                  accessibilityRole="button"
                  accessibilityLabel={size}
                  aria-label={size}
                  accessibilityState={{ selected: size === textSize }}
                  aria-pressed={size === textSize}
                  onPress={() => onTextSize(size)}
                  style={({ pressed }) => [styles.size, size === textSize && styles.sizeChosen, pressed && styles.dim]}
                >
                  <Text style={[styles.sizeText, size === textSize && styles.sizeTextChosen]}>{size}</Text>
                </Pressable>
              ))}
            </View>
            <MenuItem label="Share link" onPress={choose(onShare)} />
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
}

function MenuItem({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <Text style={styles.itemText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  moreButton: { padding: 6, borderRadius: 20 },
  dim: { opacity: 0.6 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.2)', alignItems: 'flex-end' },
  menu: {
    marginTop: 52,
    marginRight: 8,
    minWidth: 240,
    maxWidth: 320,
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingVertical: 6,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { paddingVertical: 12, paddingHorizontal: 16 },
  itemPressed: { backgroundColor: colors.pressed },
  itemText: { fontSize: 16, color: colors.text },
  groupLabel: { fontSize: 13, fontWeight: '600', color: '#555555', paddingHorizontal: 16, paddingTop: 8 },
  sizes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  size: { paddingVertical: 6, paddingHorizontal: 10, borderRadius: 14, borderWidth: 1, borderColor: colors.rowLine },
  sizeChosen: { backgroundColor: colors.headerBlue, borderColor: colors.headerBlue },
  sizeText: { fontSize: 14, color: colors.text },
  sizeTextChosen: { color: colors.white },
});
