// The reader's settings and what they are worth: pure, shared by the app's text and the article page.

export const TEXT_SIZES = ['Smaller', 'Default', 'Large', 'Larger', 'Largest'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];

/** Each text size as a percentage of the normal size (on top of the system's font scale). */
export const TEXT_SCALE: Readonly<Record<TextSize, number>> = {
  Smaller: 85,
  Default: 100,
  Large: 115,
  Larger: 130,
  Largest: 160,
};

export const THEME_CHOICES = ['System', 'Light', 'Dark'] as const;
/** "System" follows the device or the browser. */
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** The palette a choice comes to, given what the device prefers (null when it says nothing). */
export function resolveTheme(choice: ThemeChoice, device: 'light' | 'dark' | null | undefined): 'light' | 'dark' {
  if (choice === 'Light') return 'light';
  if (choice === 'Dark') return 'dark';
  return device === 'dark' ? 'dark' : 'light';
}
