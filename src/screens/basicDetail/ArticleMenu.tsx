/*
 * Draws the "More" button of an article's header and the menu it opens in a transparent modal.
 * Whether the menu is open is the only state kept here; the text size and the actions come from
 * the parent. Find, Contents and Share close the menu and then call the parent, while a text size
 * calls the parent and leaves the menu open, so the reader can try several sizes in a row.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { TEXT_SIZES, type TextSize } from '../../data/readingSettings';
import { MoreGlyph } from '../../ui/Glyphs';
import { useAppTheme } from '../../ui/ThemeContext';
import { TOUCH_MIN } from '../../ui/touchTarget';
import { iconTouchArea } from '../../ui/touchArea';

/**
 * The text size is controlled by the parent: tapping a size only reports it through onTextSize,
 * and the highlighted chip moves once the parent passes the new textSize back.
 */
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
  const { scheme, tokens: t } = useAppTheme();
  // An entry closes the menu first, so what it opens is not under it.
  const choose = (action: () => void) => () => {
    // Both calls happen in one press handler, so React applies the closing and the parent's state
    // changes together. choose returns a function: calling it while rendering runs nothing yet.
    setOpen(false);
    action();
  };
  // The menu sits inside the full-screen backdrop, so a tap beside it closes it. The inner
  // Pressable with the empty handler takes taps on the menu's own padding and labels; without it
  // they would reach the backdrop and close the menu. onRequestClose does the same for Android's
  // back button.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More"
        aria-label="More"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.moreButton, pressed && styles.dim]}
      >
        <MoreGlyph size={24} color={t.headerText} />
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel="Close menu"
          aria-label="Close menu"
          onPress={() => setOpen(false)}
        >
          {/* Taps inside the menu stay there. */}
          <Pressable
            style={[
              styles.menu,
              { backgroundColor: t.background },
              scheme === 'dark' && { borderColor: t.border, borderWidth: 1 },
            ]}
            onPress={() => undefined}
          >
            <MenuItem label="Find in article" onPress={choose(onFind)} />
            <MenuItem label="Contents" onPress={choose(onContents)} />
            <Text style={[styles.groupLabel, { color: t.textDim }]} accessibilityRole="header">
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
                  style={({ pressed }) => [
                    styles.size,
                    { borderColor: t.border },
                    size === textSize && { backgroundColor: t.fill, borderColor: t.fill },
                    pressed && styles.dim,
                  ]}
                >
                  <Text style={[styles.sizeText, { color: size === textSize ? t.onFill : t.text }]}>{size}</Text>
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

/**
 * The label serves as both the visible text and the accessible name, so the two cannot drift
 * apart.
 */
function MenuItem({ label, onPress }: { label: string; onPress: () => void }) {
  const { tokens: t } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: t.pressed }]}
    >
      <Text style={[styles.itemText, { color: t.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The backdrop's flex-end puts the menu at the right edge, and marginTop moves it 52 down from the
 * top. The radius of a size chip is half its minimum height, which gives a chip of that height
 * fully round ends.
 */
const styles = StyleSheet.create({
  moreButton: iconTouchArea,
  dim: { opacity: 0.6 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.2)', alignItems: 'flex-end' },
  menu: {
    marginTop: 52,
    marginRight: 8,
    minWidth: 240,
    maxWidth: 320,
    borderRadius: 6,
    paddingVertical: 6,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { minHeight: TOUCH_MIN, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  itemText: { fontSize: 16 },
  groupLabel: { fontSize: 13, fontWeight: '600', paddingHorizontal: 16, paddingTop: 8 },
  sizes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  // The chip's outline stays small; its box is the touch area.
  size: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: TOUCH_MIN / 2,
    borderWidth: 1,
  },
  sizeText: { fontSize: 14, textAlign: 'center' },
});
