import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { holdAppLock } from '../platform/tabLock';
import { colors } from '../ui/theme';

type Gate = 'asking' | 'waiting' | 'open';

/** Renders the app once it has its storage to itself; in a second browser tab, says why it waits. */
export function OneTabGate({ children }: { children: ReactNode }) {
  const [gate, setGate] = useState<Gate>('asking');
  useEffect(() => {
    holdAppLock(
      // A transition: the whole app's first render then hands the thread back every few milliseconds.
      () => startTransition(() => setGate('open')),
      () => setGate((g) => (g === 'open' ? g : 'waiting')),
    );
  }, []);
  if (gate === 'open') return children;
  if (gate === 'asking') return null;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title}>Quarn Handbook is open in another tab</Text>
      <Text style={styles.text}>It opens here as soon as you close the other tab.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.headerBlue },
  title: { color: colors.white, fontSize: 20, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
