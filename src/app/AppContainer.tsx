import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { StatusBar, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { useEffect, useState } from 'react';
import { documentTitle, linking } from './linking';
import { NavigationDrawerStructure } from './NavigationDrawerStructure';
import { onNewVersion } from '../platform/appVersion';
import { DatabaseProvider } from '../data/react/DatabaseProvider';
import { ErrorBoundary, ScreenFault } from '../ui/ErrorBoundary';
import { MessageAlertHost } from '../ui/MessageAlertHost';
import { NewVersionBar } from '../ui/NewVersionBar';
import { colors } from '../ui/theme';

// Where navigation drawn afresh after a fault starts: the address (web) still names the screen that
// may have caused it, and would open it again.
const AT_HOME: InitialState = {
  routes: [{ name: 'Home_StackNavigator', state: { routes: [{ name: 'HomeScreen' }] } }],
};

export function AppContainer() {
  const [reload, setReload] = useState<(() => void) | null>(null);
  const [afterFault, setAfterFault] = useState(false);
  useEffect(() => onNewVersion((r) => setReload(() => r)), []);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {/* The area outside the safe area, status bar included, takes the header blue. */}
        <SafeAreaView style={styles.frame} edges={['top', 'bottom', 'left', 'right']}>
          <StatusBar barStyle="light-content" backgroundColor={colors.headerBlue} networkActivityIndicatorVisible />
          <View style={styles.fill}>
            {/* The last resort: a fault outside every screen draws the navigation afresh, at Home. */}
            <ErrorBoundary
              where="app"
              fallback={(reset) => (
                <ScreenFault
                  onHome={() => {
                    setAfterFault(true);
                    reset();
                  }}
                />
              )}
            >
              <DatabaseProvider>
                <NavigationContainer
                  initialState={afterFault ? AT_HOME : undefined}
                  linking={linking}
                  documentTitle={{ formatter: (options) => documentTitle(options) }}
                >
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
