// Build-time settings. Expo inlines EXPO_PUBLIC_* only on direct member access,
// so each one is read here, once, by its full name.

export type BuildName = 'android' | 'ios';

function buildName(raw: string | undefined): BuildName {
  return raw === 'ios' ? 'ios' : 'android';
}

export const settings = {
  appBuild: buildName(process.env.EXPO_PUBLIC_APP_BUILD),
  /** Scheme and host of the content server, no path and no trailing slash. */
  contentServerUrl: (process.env.EXPO_PUBLIC_CONTENT_SERVER_URL ?? 'http://localhost:8082').replace(/\/+$/, ''),
} as const;
