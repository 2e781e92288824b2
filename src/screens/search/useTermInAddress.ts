import { useCallback, useEffect, useMemo, useRef } from 'react';

/** How long typing pauses before the address takes the term. */
export const ADDRESS_PAUSE_MS = 300;

export interface TermInAddress {
  /** The term typed: it goes into the address once typing pauses. */
  follow(term: string): void;
  /** Puts a term still waiting into the address now: before the screen opens another one. */
  flush(): void;
}

/**
 * Keeps the term in the address (/search?q=…) without a navigator redraw per keystroke: a
 * change of the route's parameters redraws every navigator above the screen, in the
 * keystroke's own render, which cost more than the rest of the keystroke in the web build.
 */
export function useTermInAddress(setTerm: (q: string | undefined) => void): TermInAddress {
  const waiting = useRef<{ term: string; timer: ReturnType<typeof setTimeout> } | null>(null);

  const flush = useCallback(() => {
    const w = waiting.current;
    if (w === null) return;
    clearTimeout(w.timer);
    waiting.current = null;
    setTerm(w.term === '' ? undefined : w.term);
  }, [setTerm]);

  const follow = useCallback(
    (term: string) => {
      if (waiting.current !== null) clearTimeout(waiting.current.timer);
      waiting.current = { term, timer: setTimeout(flush, ADDRESS_PAUSE_MS) };
    },
    [flush],
  );

  // A screen that goes leaves its address as it was: nothing is written after it.
  useEffect(
    () => () => {
      if (waiting.current !== null) clearTimeout(waiting.current.timer);
      waiting.current = null;
    },
    [],
  );

  return useMemo(() => ({ follow, flush }), [follow, flush]);
}
