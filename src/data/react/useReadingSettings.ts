// The reader's text size and theme choice, read once from the store and changed at once: a choice
// shows before it is stored, and one made before the stored value is read wins over it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { readingStore } from '../readingStore';
import type { TextSize, ThemeChoice } from '../readingSettings';

export interface ReadingSettings {
  choice: ThemeChoice;
  textSize: TextSize;
  setTheme: (choice: ThemeChoice) => void;
  setTextSize: (size: TextSize) => void;
}

/** `onFailure` (one identity for the component's life) hears a failed read or write of the store (the setting then stays as shown). */
export function useReadingSettings(onFailure: (what: 'theme' | 'textSize', error: unknown) => void): ReadingSettings {
  const [choice, setChoice] = useState<ThemeChoice>('System');
  const [textSize, setSize] = useState<TextSize>('Default');
  const chosen = useRef({ theme: false, size: false });

  useEffect(() => {
    let live = true;
    readingStore.theme().then(
      (t) => {
        if (live && !chosen.current.theme) setChoice(t);
      },
      (e: unknown) => onFailure('theme', e),
    );
    readingStore.textSize().then(
      (s) => {
        if (live && !chosen.current.size) setSize(s);
      },
      (e: unknown) => onFailure('textSize', e),
    );
    return () => {
      live = false;
    };
  }, [onFailure]);

  const setTheme = useCallback(
    (next: ThemeChoice) => {
      chosen.current.theme = true;
      setChoice(next);
      readingStore.setTheme(next).catch((e: unknown) => onFailure('theme', e));
    },
    [onFailure],
  );
  const setTextSize = useCallback(
    (next: TextSize) => {
      chosen.current.size = true;
      setSize(next);
      readingStore.setTextSize(next).catch((e: unknown) => onFailure('textSize', e));
    },
    [onFailure],
  );

  return useMemo(() => ({ choice, textSize, setTheme, setTextSize }), [choice, textSize, setTheme, setTextSize]);
}
