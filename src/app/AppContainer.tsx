import { NavigationContainer } from '@react-navigation/native';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { useEffect, useState } from 'react';
import { NavigationDrawerStructure } from './NavigationDrawerStructure';
import { onNewVersion } from '../platform/appVersion';
import { DatabaseProvider } from '../data/react/DatabaseProvider';
import { ErrorBoundary, ScreenFault } from '../ui/ErrorBoundary';
import { MessageAlertHost } from '../ui/MessageAlertHost';
import { NewVersionBar } from '../ui/NewVersionBar';
import { colors } from '../ui/theme';

export function AppContainer() {
  const [reload, setReload] = useState<(() => void) | null>(null);
  useEffect(() => onNewVersion((r) => setReload(() => r)), []);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {/* The area outside the safe area, status bar included, takes the header blue. */}
        <SafeAreaView style={styles.frame} edges={['top', 'bottom', 'left', 'right']}>
          <StatusBar barStyle="light-content" backgroundColor={colors.headerBlue} networkActivityIndicatorVisible />
          <View style={styles.fill}>
            {/* The last resort: a fault outside every screen draws the navigation afresh, at Home. */}
            <ErrorBoundary where="app" fallback={(reset) => <ScreenFault onHome={reset} />}>
              <DatabaseProvider>
                <NavigationContainer>
                  <NavigationDrawerStructure />
                </NavigationContainer>
              </DatabaseProvider>
            </ErrorBoundary>
          </View>
          {reload ? <NewVersionBar onReload={reload} /> : null}
        </SafeAreaView>
        <MessageAlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, backgroundColor: colors.headerBlue },
});
