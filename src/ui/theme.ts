import { TEXT_SCALE, type TextSize } from '../data/readingSettings';

export const colors = {
  headerBlue: '#2a568c',
  white: '#ffffff',
  rowLine: '#d6d6d6',
  pressed: '#e4e4e4',
  text: '#222222',
  // Grey that still reads on the header blue.
  menuIcon: '#d3d9e1',
  pageBackground: '#eff8f7',
  // The new-version bar, a shade under the header blue.
  barDark: '#1b3c66',
} as const;

/** Colours by what they are for; a screen takes one set for the theme in force. */
export interface ThemeTokens {
  /** Body text, list labels. */
  text: string;
  /** Secondary text: snippets, notes under a title, dialog messages. */
  textDim: string;
  /** Behind lists and screens. */
  background: string;
  /** Behind the article and the cards on a screen (tiles, dialogs). */
  surface: string;
  /** Selected controls, links and headings in the app's own text. */
  tint: string;
  /** Filled buttons and notes (SAVE, Delete, "Link copied"): in dark a mid blue, so they are no bright patch. */
  fill: string;
  /** Text on `fill`. */
  onFill: string;
  /** Lines between rows, input borders. */
  border: string;
  /** A row while pressed. */
  pressed: string;
  header: string;
  headerText: string;
  /** Picture controls on the header. */
  headerIcon: string;
  /** The thin bar under the app (a new version ready). */
  bar: string;
  error: string;
  /** What the reader should heed without it being an error: a review overdue, a safety notice, an old handbook. */
  warning: string;
  /** Behind a warning band. */
  warningSurface: string;
  /** The keyboard focus outline (web). */
  focus: string;
}

/** Today's colours, by their use. */
export const lightTokens: ThemeTokens = {
  text: colors.text,
  textDim: '#555555',
  background: colors.white,
  surface: colors.pageBackground,
  tint: colors.headerBlue,
  fill: colors.headerBlue,
  onFill: colors.white,
  border: colors.rowLine,
  pressed: colors.pressed,
  header: colors.headerBlue,
  headerText: colors.white,
  headerIcon: colors.menuIcon,
  bar: colors.barDark,
  error: '#b3261e',
  warning: '#8a4600',
  warningSurface: '#fff3e0',
  focus: '#1a73e8',
};

/** Their dark counterparts: every text pair at least 4.5:1 (theme.test.ts checks them). */
export const darkTokens: ThemeTokens = {
  text: '#e6e8ea',
  textDim: '#aab2ba',
  background: '#121416',
  surface: '#1c2022',
  tint: '#8fb8ee',
  fill: '#3a6aa5',
  onFill: '#ffffff',
  border: '#3b4146',
  pressed: '#2b3035',
  header: '#1a2b40',
  headerText: '#ffffff',
  headerIcon: '#c9d1db',
  bar: '#10233b',
  error: '#ff8a80',
  warning: '#ffb74d',
  warningSurface: '#2e2414',
  focus: '#8ab4f8',
};

export const themeTokens = (scheme: 'light' | 'dark'): ThemeTokens => (scheme === 'dark' ? darkTokens : lightTokens);

/** A font size (or line height) at the reader's text size; the system's font scale applies on top. */
export function scaled(size: number, textSize: TextSize): number {
  return Math.round(size * TEXT_SCALE[textSize]) / 100;
}
