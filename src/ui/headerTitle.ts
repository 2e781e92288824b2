// How a header title is fitted: it breaks only between words. When its widest word is wider than the
// title's room at the reader's size, the title takes a smaller step; when no step fits, it takes the
// smallest on one line, cut with an ellipsis.

/** The title's font sizes, tried in order (before the reader's text size applies). */
export const TITLE_STEPS = [18, 16, 14] as const;

/** The title's words, one to a line: laid out, its width is the widest word's. */
export const wordsByLine = (title: string): string => title.trim().split(/\s+/).join('\n');

export interface TitleFit {
  /** Index into `TITLE_STEPS`. */
  step: number;
  /** One line, cut at the end: not even the smallest step keeps every word whole. */
  cut: boolean;
}

/**
 * `widest[i]`: the widest word's width at step i, undefined until measured; `room`: the title's width.
 * Until everything is measured the title stands at the first step.
 */
export function fitTitle(widest: readonly (number | undefined)[], room: number): TitleFit {
  if (room <= 0 || widest.some((w) => w === undefined)) return { step: 0, cut: false };
  // Half a pixel for the rounding of laid-out widths.
  const step = widest.findIndex((w) => (w ?? 0) <= room + 0.5);
  return step >= 0 ? { step, cut: false } : { step: widest.length - 1, cut: true };
}
