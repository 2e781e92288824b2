import { useEffect, useState } from 'react';
import { AppContainer } from './AppContainer';
import { ReadingThemeProvider } from './ReadingThemeProvider';
import { SplashScreen } from './SplashScreen';

export const SPLASH_MS = 3000;

type RootState = 'splash' | 'app';

// The splash waits for nothing and cannot be shortened; it leaves once, for good.
export function AppRoot() {
  const [state, setState] = useState<RootState>('splash');
  useEffect(() => {
    const timer = setTimeout(() => setState('app'), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  // The splash in the reader's theme; the app brings its own provider.
  return state === 'splash' ? (
    <ReadingThemeProvider>
      <SplashScreen />
    </ReadingThemeProvider>
  ) : (
    <AppContainer />
  );
}
