/*
 * Pins down what checkPushSettings accepts and which setting names it reports when it refuses.
 * Apart from the empty case, the rejections lay one change over the same good fixture, so the
 * expected problems follow from that change. toEqual also compares order, so each list must follow
 * the order in which the checker adds names: region, pool, the three applications, topic.
 */
import { samplePushSettings } from '../../test/pushSettingsFixture';
import { checkPushSettings, pushSettingsProblemLine, type RawPushSettings } from './pushSettings';

const GOOD = samplePushSettings();

describe('checkPushSettings', () => {
  it('accepts settings of the right forms', () => {
    expect(checkPushSettings(GOOD)).toEqual({ valid: true, settings: GOOD });
  });

  // A malformed region brings down all six names, because the pool and the ARNs are compared with
  // it. A topic in a second account matches its own pattern, yet all four ARNs are blamed.
  it.each<[string, RawPushSettings, string[]]>([
    [
      'nothing set',
      {},
      [
        'awsRegion',
        'identityPoolId',
        'androidPlatformApplicationArn',
        'iosPlatformApplicationArn',
        'apnsSandboxPlatformApplicationArn',
        'topicArn',
      ],
    ],
    [
      'a region of another form',
      { awsRegion: 'US East' },
      [
        'awsRegion',
        'identityPoolId',
        'androidPlatformApplicationArn',
        'iosPlatformApplicationArn',
        'apnsSandboxPlatformApplicationArn',
        'topicArn',
      ],
    ],
    ['a pool without its region', { identityPoolId: '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0' }, ['identityPoolId']],
    [
      'a pool in another region',
      { identityPoolId: 'eu-west-1:0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0' },
      ['identityPoolId'],
    ],
    ['a short account number', { topicArn: 'arn:aws:sns:us-east-1:12345:handbook-news' }, ['topicArn']],
    [
      'an APNs application where GCM belongs',
      { androidPlatformApplicationArn: 'arn:aws:sns:us-east-1:123456789012:app/APNS/x' },
      ['androidPlatformApplicationArn'],
    ],
    [
      'the production APNs application for the sandbox',
      { apnsSandboxPlatformApplicationArn: 'arn:aws:sns:us-east-1:123456789012:app/APNS/x' },
      ['apnsSandboxPlatformApplicationArn'],
    ],
    [
      'an ARN in another region',
      { iosPlatformApplicationArn: 'arn:aws:sns:eu-west-1:123456789012:app/GCM/x' },
      ['iosPlatformApplicationArn'],
    ],
    ['a topic given as an application', { topicArn: 'arn:aws:sns:us-east-1:123456789012:app/GCM/x' }, ['topicArn']],
    [
      'ARNs of two accounts',
      { topicArn: 'arn:aws:sns:us-east-1:999999999999:handbook-news' },
      ['androidPlatformApplicationArn', 'iosPlatformApplicationArn', 'apnsSandboxPlatformApplicationArn', 'topicArn'],
    ],
  ])('rejects %s, naming the settings', (_name, change, problems) => {
    // Spreading an empty change over GOOD would leave valid settings, so the "nothing set" case
    // passes a bare object instead.
    const raw = Object.keys(change).length === 0 ? {} : { ...GOOD, ...change };
    const check = checkPushSettings(raw);
    expect(check).toEqual({ valid: false, problems });
  });

  it('reports names only, never values', () => {
    // The space in "bad name" falls outside the topic pattern, while region and account still
    // match, so topicArn is the one problem.
    const check = checkPushSettings({ ...GOOD, topicArn: 'arn:aws:sns:us-east-1:123456789012:bad name' });
    // Narrows the union, so that check.problems can be read below.
    if (check.valid) throw new Error('expected invalid');
    const line = pushSettingsProblemLine(check.problems);
    expect(line).toBe('Push registration not attempted: push settings missing or invalid (topicArn)');
    for (const value of Object.values(GOOD)) expect(line).not.toContain(value);
  });
});
