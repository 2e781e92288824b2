// The theme in force and the reader's text size, for every screen and shared piece. The values come
// from the provider at the app's root (src/app/ReadingThemeProvider); without one (a test rendering
// a piece alone) it is the light theme at the normal size, with setters that do nothing.
import { createContext, useContext } from 'react';
import { resolveTheme, type TextSize, type ThemeChoice } from '../data/readingSettings';
import { lightTokens, scaled, themeTokens, type ThemeTokens } from './theme';

export interface AppTheme {
  scheme: 'light' | 'dark';
  tokens: ThemeTokens;
  /** What the reader chose; `scheme` is what it comes to. */
  choice: ThemeChoice;
  textSize: TextSize;
  /** A font size (or line height) at the reader's text size; the system's font scale applies on top. */
  font: (size: number) => number;
  setTheme: (choice: ThemeChoice) => void;
  setTextSize: (size: TextSize) => void;
}

export const DEFAULT_THEME: AppTheme = {
  scheme: 'light',
  tokens: lightTokens,
  choice: 'System',
  textSize: 'Default',
  font: (size) => scaled(size, 'Default'),
  setTheme: () => undefined,
  setTextSize: () => undefined,
};

/** The theme for the reader's settings and what the device prefers (null when it says nothing). */
export function appTheme(
  settings: Pick<AppTheme, 'choice' | 'textSize' | 'setTheme' | 'setTextSize'>,
  device: 'light' | 'dark' | null,
): AppTheme {
  const scheme = resolveTheme(settings.choice, device);
  const { textSize } = settings;
  return { ...settings, scheme, tokens: themeTokens(scheme), font: (size) => scaled(size, textSize) };
}

export const ThemeContext = createContext<AppTheme>(DEFAULT_THEME);

export const useAppTheme = (): AppTheme => useContext(ThemeContext);
