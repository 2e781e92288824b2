import { useCallback, useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';
import { readingStore } from '../../data/readingStore';
import { resolveTheme, type TextSize, type ThemeChoice } from '../../data/readingSettings';

export interface PageSettings {
  /** False until the stored settings are in, so the page is built once, at the reader's size. */
  ready: boolean;
  textSize: TextSize;
  setTextSize: (size: TextSize) => void;
  dark: boolean;
}

/**
 * The article page's text size and theme, as stored. Read once per screen: the app-wide theme,
 * when it comes, takes over the theme part.
 */
export function usePageSettings(): PageSettings {
  const device = useColorScheme();
  const [stored, setStored] = useState<{ textSize: TextSize; theme: ThemeChoice } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    Promise.all([readingStore.textSize(), readingStore.theme()])
      .then(([textSize, theme]) => live && setStored({ textSize, theme }))
      // A store that cannot be read leaves the defaults.
      .catch(() => live && setStored({ textSize: 'Default', theme: 'System' }));
    return () => {
      live = false;
    };
  }, []);
  const setTextSize = useCallback((textSize: TextSize) => {
    setStored((s) => ({ theme: s?.theme ?? 'System', textSize }));
    readingStore.setTextSize(textSize).catch(() => undefined);
  }, []);
  return {
    ready: stored !== undefined,
    textSize: stored?.textSize ?? 'Default',
    setTextSize,
    dark: resolveTheme(stored?.theme ?? 'System', device === 'unspecified' ? null : device) === 'dark',
  };
}
