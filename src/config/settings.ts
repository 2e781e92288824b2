// Build-time settings. Expo inlines EXPO_PUBLIC_* only on direct member access,
// so each one is read here, once, by its full name.

export type BuildName = 'android' | 'ios';

function buildName(raw: string | undefined): BuildName {
  return raw === 'ios' ? 'ios' : 'android';
}

function positiveInteger(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw !== undefined && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export const settings = {
  appBuild: buildName(process.env.EXPO_PUBLIC_APP_BUILD),
  /** Scheme and host of the content server, no path and no trailing slash. */
  contentServerUrl: (process.env.EXPO_PUBLIC_CONTENT_SERVER_URL ?? 'http://localhost:8082').replace(/\/+$/, ''),
  /** A content update request without a complete response by then has failed. */
  updateRequestTimeoutMs: positiveInteger(process.env.EXPO_PUBLIC_UPDATE_REQUEST_TIMEOUT_MS, 30_000),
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
