// The push settings of the build: Cognito identity pool, region, the three SNS platform
// applications and the topic, as read in `settings.ts`, checked at start. The values are never
// logged: problems are reported by setting name only.
import { settings } from './settings';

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
  { valid: true; settings: PushSettings } | { valid: false; problems: readonly PushSettingName[] };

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
  const given: PushSettings = {
    identityPoolId: raw.identityPoolId?.trim() ?? '',
    awsRegion: raw.awsRegion?.trim() ?? '',
    androidPlatformApplicationArn: raw.androidPlatformApplicationArn?.trim() ?? '',
    iosPlatformApplicationArn: raw.iosPlatformApplicationArn?.trim() ?? '',
    apnsSandboxPlatformApplicationArn: raw.apnsSandboxPlatformApplicationArn?.trim() ?? '',
    topicArn: raw.topicArn?.trim() ?? '',
  };
  const problems: PushSettingName[] = [];
  const region = given.awsRegion;
  const regionOk = REGION.test(region);
  if (!regionOk) problems.push('awsRegion');

  const pool = given.identityPoolId;
  const colon = pool.indexOf(':');
  const poolOk = colon > 0 && regionOk && pool.slice(0, colon) === region && UUID.test(pool.slice(colon + 1));
  if (!poolOk) problems.push('identityPoolId');

  const accounts = new Set<string>();
  for (const name of Object.keys(APPLICATION_KIND) as (keyof typeof APPLICATION_KIND)[]) {
    const m = PLATFORM_APP.exec(given[name]);
    if (!m || m[1] !== region || m[3] !== APPLICATION_KIND[name]) {
      problems.push(name);
      continue;
    }
    accounts.add(m[2] as string);
  }
  const topic = TOPIC.exec(given.topicArn);
  if (!topic || topic[1] !== region) problems.push('topicArn');
  else accounts.add(topic[2] as string);

  // One account for all four: a second one is blamed on the ARNs, not on a guess of which.
  if (accounts.size > 1) {
    for (const name of [...Object.keys(APPLICATION_KIND), 'topicArn'] as PushSettingName[]) {
      if (!problems.includes(name)) problems.push(name);
    }
  }

  return problems.length > 0 ? { valid: false, problems } : { valid: true, settings: given };
}

/** The one plain log line for settings that cannot be used; names, never values. */
export function pushSettingsProblemLine(problems: readonly PushSettingName[]): string {
  return `Push registration not attempted: push settings missing or invalid (${problems.join(', ')})`;
}

export const pushSettings: PushSettingsCheck = checkPushSettings(settings.push);
