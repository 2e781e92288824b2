// The stored theme and text size, applied to the whole app: every screen re-renders with a change.
import { useEffect, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { useReadingSettings } from '../data/react/useReadingSettings';
import { showPageTheme } from '../platform/pageTheme';
import { logError } from '../ui/logError';
import { appTheme, ThemeContext } from '../ui/ThemeContext';

/**
 * Defined outside the component, so the hook is handed the same function at each render.
 */
const logFailure = (what: string, error: unknown) => logError(what, error);

export function ReadingThemeProvider({ children }: { children: ReactNode }) {
  const device = useColorScheme();
  const settings = useReadingSettings(logFailure);
  // Whatever the device reports besides dark or light goes in as null, so `appTheme` has just
  // three cases to handle.
  const value = useMemo(
    () => appTheme(settings, device === 'dark' || device === 'light' ? device : null),
    [settings, device],
  );
  // Depends on the scheme alone: a new text size makes a new `value` but does not run this again.
  useEffect(() => showPageTheme(value.scheme), [value.scheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
