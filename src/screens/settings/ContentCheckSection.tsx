// What the last check of the stored content found, with "Check now" to check again, and whether the
// browser may clear the handbook. Kept apart from the rest of Settings.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ContentDatabase } from '../../data/ContentDatabase';
import { runContentCheck, type ContentCheck, type DamagedItem } from '../../data/contentCheck';
import { useDatabase } from '../../data/react/DatabaseProvider';
import { useRead } from '../../data/react/useRead';
import { persistentStorage } from '../../platform/persistentStorage';
import type { StorageKeeping } from '../../platform/persistentStorage.types';
import { dayOfTime, formatDay } from '../../ui/dates';
import { useAppTheme } from '../../ui/ThemeContext';

export const STORAGE_MAY_BE_CLEARED = 'This browser may clear the handbook when space runs low';

/**
 * A time that gives no formatted day is shown as it was stored.
 */
const formatDayOf = (time: string) => formatDay(dayOfTime(time) ?? '') ?? time;

/**
 * Only exactly one goes without the s, so zero reads "0 figures".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * Builds the line for one kind in one state, or null when no item is in that state, which the
 * caller filters out. Only articles are named, five at most: seven damaged articles A to G give "7
 * articles damaged: A, B, C, D, E and 2 more", while two damaged figures give just "2 figures
 * damaged".
 */
function named(items: DamagedItem[], word: string, state: DamagedItem['state']): string | null {
  const these = items.filter((i) => i.state === state);
  if (these.length === 0) return null;
  const names = these.slice(0, 5).map((i) => i.title);
  const more = these.length > 5 ? ` and ${these.length - 5} more` : '';
  return `${plural(these.length, word)} ${state}${names.length && word === 'article' ? `: ${names.join(', ')}${more}` : ''}`;
}

/** "All 33 articles and 2 figures are on this device (checked 20 Dec 2026)", or what is wrong, a line each. */
export function contentCheckLines(check: ContentCheck): string[] {
  const articles = check.damaged.filter((d) => d.kind === 'article');
  const figures = check.damaged.filter((d) => d.kind === 'figure');
  const wrong = [
    named(articles, 'article', 'damaged'),
    named(articles, 'article', 'missing'),
    named(figures, 'figure', 'damaged'),
    named(figures, 'figure', 'missing'),
  ].filter((l): l is string => l !== null);
  // A single fault line is enough to drop the "All …" summary, and with it the totals and the day
  // of the check.
  if (wrong.length > 0) return wrong;
  const all = `All ${plural(check.articles, 'article')} and ${plural(check.figures, 'figure')}`;
  return [`${all} are on this device (checked ${formatDayOf(check.checkedAt)})`];
}

/**
 * Defined outside the component, so useRead is handed the same function at each render.
 */
const readCheck = (db: ContentDatabase) => db.integrity.lastCheck();

/**
 * Shows the stored result of the last check and lets the reader run it again. The lines come from
 * lastCheck in the database, not from what runContentCheck returns, so a new run shows only after
 * the read is repeated.
 */
export function ContentCheckSection() {
  const { tokens, font } = useAppTheme();
  const db = useDatabase();
  const read = useRead(readCheck, []);
  const [checking, setChecking] = useState(false);
  const [keeping, setKeeping] = useState<StorageKeeping>('unknown');
  // Asked once, on mount. The flag keeps an answer that arrives after unmount from setting state,
  // and a failed query leaves keeping at 'unknown', which shows no line.
  useEffect(() => {
    let current = true;
    persistentStorage.state().then(
      (s) => current && setKeeping(s),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  // The catch comes before finally, so a failed check ends like a good one: the button is enabled
  // again and the stored result is read again. The failure itself gets no message here.
  const checkNow = () => {
    setChecking(true);
    runContentCheck(db)
      .catch(() => undefined)
      .finally(() => {
        setChecking(false);
        read.retry();
      });
  };
  // No data gives no lines. The "not been checked yet" text also waits for the status 'ready', so
  // a read still under way is not taken for a missing check.
  const lines = read.data ? contentCheckLines(read.data) : [];
  // One colour serves all the lines, because contentCheckLines returns either faults or the
  // summary, not a mix.
  const wrong = read.data ? read.data.damaged.length > 0 : false;
  return (
    <View style={styles.group} testID="content-check">
      {lines.map((line) => (
        <Text key={line} style={[styles.line, { color: wrong ? tokens.error : tokens.text, fontSize: font(16) }]}>
          {line}
        </Text>
      ))}
      {read.status === 'ready' && !read.data ? (
        <Text style={[styles.line, { color: tokens.textDim, fontSize: font(16) }]}>
          The articles on this device have not been checked yet
        </Text>
      ) : null}
      {keeping === 'may be cleared' ? (
        <Text style={[styles.line, { color: tokens.textDim, fontSize: font(16) }]}>{STORAGE_MAY_BE_CLEARED}</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Check now: articles and figures on this device"
        accessibilityState={{ busy: checking, disabled: checking }}
        disabled={checking}
        onPress={checkNow}
        style={({ pressed }) => [styles.button, { borderColor: tokens.tint, opacity: pressed ? 0.6 : 1 }]}
      >
        {checking ? <ActivityIndicator color={tokens.tint} /> : null}
        <Text style={{ color: tokens.tint, fontSize: font(16) }}>Check now</Text>
      </Pressable>
    </View>
  );
}

/**
 * minHeight lets the button grow with larger text, and alignSelf keeps it as wide as its content
 * instead of the whole column.
 */
const styles = StyleSheet.create({
  group: { marginBottom: 12 },
  line: { paddingHorizontal: 14, paddingVertical: 4 },
  button: {
    minHeight: 44,
    marginHorizontal: 14,
    marginTop: 6,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
  },
});
