/*
 * Draws the frame around the whole app and passes the reader's theme down through it. The theme
 * comes from the provider at the top, colours the safe area and is turned into React Navigation's
 * own theme. Database and navigation sit together inside one error boundary, so a fault there
 * redraws both. The new-version bar and the message host stand outside that boundary and stay up
 * meanwhile.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type InitialState, type Theme } from '@react-navigation/native';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { useEffect, useMemo, useState } from 'react';
import { GestureRoot } from './GestureRoot';
import { documentTitle, linking } from './linking';
import { NavigationDrawerStructure } from './NavigationDrawerStructure';
import { onNewVersion } from '../platform/appVersion';
import { DatabaseProvider } from '../data/react/DatabaseProvider';
import { ErrorBoundary, ScreenFault } from '../ui/ErrorBoundary';
import { MessageAlertHost } from '../ui/MessageAlertHost';
import { NewVersionBar } from '../ui/NewVersionBar';
import { ReadingThemeProvider } from './ReadingThemeProvider';
import { useAppTheme } from '../ui/ThemeContext';
import type { ThemeTokens } from '../ui/theme';

// Where navigation drawn afresh after a fault starts: the address (web) still names the screen that
// may have caused it, and would open it again.
const AT_HOME: InitialState = {
  routes: [{ name: 'Home_StackNavigator', state: { routes: [{ name: 'HomeScreen' }] } }],
};

/** React Navigation's theme from ours; its fonts stay. */
function navigationTheme(scheme: 'light' | 'dark', t: ThemeTokens): Theme {
  // The base gives what is not set below: the `dark` flag, the fonts and the notification colour.
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: t.tint,
      background: t.background,
      card: t.surface,
      text: t.text,
      border: t.border,
    },
  };
}

/**
 * Two components, because a hook reads the context from a provider above its caller: `useAppTheme`
 * called here would miss the provider this component renders itself.
 */
export function AppContainer() {
  return (
    <ReadingThemeProvider>
      <ThemedApp />
    </ReadingThemeProvider>
  );
}

function ThemedApp() {
  const { scheme, tokens } = useAppTheme();
  // Keeps one theme object while scheme and tokens stay the same, so a render caused by `reload`
  // or `afterFault` hands navigation no new theme.
  const navTheme = useMemo(() => navigationTheme(scheme, tokens), [scheme, tokens]);
  const [reload, setReload] = useState<(() => void) | null>(null);
  // Goes to true at the first fault and is not set back, so a later redraw starts at Home too.
  const [afterFault, setAfterFault] = useState(false);
  // React calls a function given to a state setter and stores its result. `setReload(r)` would
  // therefore run the reload at once, so the wrapper returns `r` to have it stored.
  useEffect(() => onNewVersion((r) => setReload(() => r)), []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {/* The area outside the safe area, status bar included, takes the header blue. */}
        <SafeAreaView
          style={[styles.frame, { backgroundColor: tokens.header }]}
          edges={['top', 'bottom', 'left', 'right']}
        >
          <StatusBar barStyle="light-content" backgroundColor={tokens.header} networkActivityIndicatorVisible />
          <View style={styles.fill}>
            {/* The last resort: a fault outside every screen draws the navigation afresh, at Home. */}
            <ErrorBoundary
              where="app"
              fallback={(reset) => (
                <ScreenFault
                  onHome={() => {
                    // The container reads `initialState` only when it mounts, so the flag has to
                    // be set by the time `reset` brings the children back.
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
                  theme={navTheme}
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
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1 },
});
