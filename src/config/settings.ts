// Build-time settings. Expo inlines EXPO_PUBLIC_* only on direct member access,
// so each one is read here, once, by its full name.

export type BuildName = 'android' | 'ios';

function buildName(raw: string | undefined): BuildName {
  return raw === 'ios' ? 'ios' : 'android';
}

// A host name only: letters, digits, dots and dashes, with an optional port.
function hostName(raw: string | undefined, fallback: string): string {
  const host = (raw ?? '').trim().toLowerCase();
  return /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?(:\d{1,5})?$/.test(host) ? host : fallback;
}

/** Where the handbook's web build is served; a placeholder until the real host is set. */
export const DEFAULT_WEB_HOST = 'handbook.quarn.example';

function positiveInteger(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw !== undefined && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export const settings = {
  appBuild: buildName(process.env.EXPO_PUBLIC_APP_BUILD),
  /** Scheme and host of the content server, no path and no trailing slash. */
  contentServerUrl: (process.env.EXPO_PUBLIC_CONTENT_SERVER_URL ?? 'http://localhost:8082').replace(/\/+$/, ''),
  /**
   * The host of the handbook's web build: shared links point at it, phones open its addresses
   * (App Links, Universal Links), and article links may name it in full.
   */
  webHost: hostName(process.env.EXPO_PUBLIC_WEB_HOST, DEFAULT_WEB_HOST),
  /**
   * Article pictures from `https:` addresses load (`EXPO_PUBLIC_REMOTE_PICTURES=1`); off, the article page
   * loads pictures from `data:` only, and nothing leaves the page.
   */
  remotePictures: process.env.EXPO_PUBLIC_REMOTE_PICTURES === '1',
  /** A content update request without a complete response by then has failed. */
  updateRequestTimeoutMs: positiveInteger(process.env.EXPO_PUBLIC_UPDATE_REQUEST_TIMEOUT_MS, 30_000),
  /** After this many days without an update check that reached the content server, the handbook says how old it is. */
  staleAfterDays: positiveInteger(process.env.EXPO_PUBLIC_STALE_AFTER_DAYS, 14),
  /** As given; `pushSettings.ts` checks them. */
  push: {
    identityPoolId: process.env.EXPO_PUBLIC_PUSH_IDENTITY_POOL_ID,
    awsRegion: process.env.EXPO_PUBLIC_PUSH_AWS_REGION,
    androidPlatformApplicationArn: process.env.EXPO_PUBLIC_PUSH_ANDROID_PLATFORM_APPLICATION_ARN,
    iosPlatformApplicationArn: process.env.EXPO_PUBLIC_PUSH_IOS_PLATFORM_APPLICATION_ARN,
    apnsSandboxPlatformApplicationArn: process.env.EXPO_PUBLIC_PUSH_APNS_SANDBOX_PLATFORM_APPLICATION_ARN,
    topicArn: process.env.EXPO_PUBLIC_PUSH_TOPIC_ARN,
  },
} as const;
