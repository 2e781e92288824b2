import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDatabase } from '../../data/react/DatabaseProvider';
import { useRead } from '../../data/react/useRead';
import { centred } from '../../ui/CentredColumn';
import { useAppTheme } from '../../ui/ThemeContext';
import { TOUCH_MIN } from '../../ui/touchTarget';

// At the article's top, outside the page: each safety notice on it (a push message naming it, a release's
// safety note) until the reader says "Got it", which is kept for that article and notice.
export function ArticleNotices({ articleId }: { articleId: number }) {
  const db = useDatabase();
  const read = useRead((d) => d.changes.notices(articleId), [articleId]);
  // Gone at once on "Got it"; the stored acknowledgement keeps it gone.
  const [gotIt, setGotIt] = useState<ReadonlySet<string>>(new Set());
  const { tokens, font } = useAppTheme();
  const shown = (read.status === 'ready' ? (read.data ?? []) : []).filter((n) => !gotIt.has(n.notice));
  // Said once the read is in (tests wait for it): there is no notice, not yet an answer.
  if (shown.length === 0) return read.status === 'ready' ? <View testID="article-notices-none" /> : null;
  return (
    <View style={centred.reading}>
      {shown.map((n) => (
        <View
          key={n.notice}
          testID="safety-notice"
          role="alert"
          style={[styles.box, { backgroundColor: tokens.warningSurface, borderLeftColor: tokens.warning }]}
        >
          <View style={styles.texts}>
            <Text style={{ color: tokens.warning, fontSize: font(13), fontWeight: '700' }}>Safety notice</Text>
            <Text style={{ color: tokens.text, fontSize: font(15) }}>{n.text}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setGotIt((was) => new Set([...was, n.notice]));
              db.changes.acknowledge(articleId, n.notice).catch(() => undefined);
            }}
            style={({ pressed }) => [styles.button, { borderColor: tokens.warning }, pressed && styles.pressed]}
          >
            <Text style={{ color: tokens.warning, fontSize: font(15), fontWeight: '600' }}>Got it</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 8,
    marginTop: 6,
    padding: 8,
    borderLeftWidth: 4,
    borderRadius: 4,
  },
  texts: { flex: 1 },
  button: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
  },
  pressed: { opacity: 0.7 },
});
