// The push settings of the build profile: Cognito identity pool, region, the three SNS
// platform applications and the topic. Read here once (Expo inlines EXPO_PUBLIC_* only on
// direct member access) and checked at start. The values are never logged: problems are
// reported by setting name only.

export interface PushSettings {
  identityPoolId: string;
  awsRegion: string;
  androidPlatformApplicationArn: string;
  iosPlatformApplicationArn: string;
  apnsSandboxPlatformApplicationArn: string;
  topicArn: string;
}

export type PushSettingName = keyof PushSettings;

export type RawPushSettings = { [K in PushSettingName]?: string | undefined };

export type PushSettingsCheck =
  | { valid: true; settings: PushSettings }
  | { valid: false; problems: readonly PushSettingName[] };

const REGION = /^[a-z]{2}(?:-[a-z]+)+-\d+$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PLATFORM_APP = /^arn:aws:sns:([a-z0-9-]+):(\d{12}):app\/(GCM|APNS|APNS_SANDBOX)\/[A-Za-z0-9_.-]{1,256}$/;
const TOPIC = /^arn:aws:sns:([a-z0-9-]+):(\d{12}):[A-Za-z0-9_-]{1,256}(?:\.fifo)?$/;

const APPLICATION_KIND: Record<
  'androidPlatformApplicationArn' | 'iosPlatformApplicationArn' | 'apnsSandboxPlatformApplicationArn',
  string
> = {
  androidPlatformApplicationArn: 'GCM',
  iosPlatformApplicationArn: 'GCM',
  apnsSandboxPlatformApplicationArn: 'APNS_SANDBOX',
};

/**
 * Checks every setting against its form. All four ARNs must name `awsRegion` and one account,
 * and the identity pool must live in `awsRegion`.
 */
export function checkPushSettings(raw: RawPushSettings): PushSettingsCheck {
  const problems: PushSettingName[] = [];
  const region = raw.awsRegion?.trim() ?? '';
  const regionOk = REGION.test(region);
  if (!regionOk) problems.push('awsRegion');

  const pool = raw.identityPoolId?.trim() ?? '';
  const colon = pool.indexOf(':');
  const poolOk =
    colon > 0 && pool.slice(0, colon) === region && REGION.test(pool.slice(0, colon)) && UUID.test(pool.slice(colon + 1));
  if (!poolOk) problems.push('identityPoolId');

  const accounts = new Set<string>();
  for (const name of Object.keys(APPLICATION_KIND) as (keyof typeof APPLICATION_KIND)[]) {
    const m = PLATFORM_APP.exec(raw[name]?.trim() ?? '');
    if (!m || m[1] !== region || m[3] !== APPLICATION_KIND[name]) {
      problems.push(name);
      continue;
    }
    accounts.add(m[2] as string);
  }
  const topic = TOPIC.exec(raw.topicArn?.trim() ?? '');
  if (!topic || topic[1] !== region) problems.push('topicArn');
  else accounts.add(topic[2] as string);

  // One account for all four: a second one is blamed on the ARNs, not on a guess of which.
  if (accounts.size > 1) {
    for (const name of [...Object.keys(APPLICATION_KIND), 'topicArn'] as PushSettingName[]) {
      if (!problems.includes(name)) problems.push(name);
    }
  }

  if (problems.length > 0) return { valid: false, problems };
  return {
    valid: true,
    settings: {
      identityPoolId: pool,
      awsRegion: region,
      androidPlatformApplicationArn: (raw.androidPlatformApplicationArn as string).trim(),
      iosPlatformApplicationArn: (raw.iosPlatformApplicationArn as string).trim(),
      apnsSandboxPlatformApplicationArn: (raw.apnsSandboxPlatformApplicationArn as string).trim(),
      topicArn: (raw.topicArn as string).trim(),
    },
  };
}

/** The one plain log line for settings that cannot be used; names, never values. */
export function pushSettingsProblemLine(problems: readonly PushSettingName[]): string {
  return `Push registration not attempted: push settings missing or invalid (${problems.join(', ')})`;
}

export const pushSettings: PushSettingsCheck = checkPushSettings({
  identityPoolId: process.env.EXPO_PUBLIC_PUSH_IDENTITY_POOL_ID,
  awsRegion: process.env.EXPO_PUBLIC_PUSH_AWS_REGION,
  androidPlatformApplicationArn: process.env.EXPO_PUBLIC_PUSH_ANDROID_PLATFORM_APPLICATION_ARN,
  iosPlatformApplicationArn: process.env.EXPO_PUBLIC_PUSH_IOS_PLATFORM_APPLICATION_ARN,
  apnsSandboxPlatformApplicationArn: process.env.EXPO_PUBLIC_PUSH_APNS_SANDBOX_PLATFORM_APPLICATION_ARN,
  topicArn: process.env.EXPO_PUBLIC_PUSH_TOPIC_ARN,
});
