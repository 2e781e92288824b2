// Push settings of valid forms, for the tests that need registration to go ahead.
import type { PushSettings } from '../src/config/pushSettings';

/** The one account every sample ARN names. */
export const SAMPLE_ACCOUNT = '123456789012';

export function samplePushSettings(region = 'us-east-1'): PushSettings {
  const arn = `arn:aws:sns:${region}:${SAMPLE_ACCOUNT}`;
  return {
    identityPoolId: `${region}:0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0`,
    awsRegion: region,
    androidPlatformApplicationArn: `${arn}:app/GCM/handbook-android`,
    iosPlatformApplicationArn: `${arn}:app/GCM/handbook-ios`,
    apnsSandboxPlatformApplicationArn: `${arn}:app/APNS_SANDBOX/handbook-apns`,
    topicArn: `${arn}:handbook-news`,
  };
}
