/** @jest-environment node */
// Registration over the wire: the real SNS client and Cognito credential provider, pointed at
// a loopback server that plays Cognito Identity and SNS and records every request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SAMPLE_ACCOUNT, samplePushSettings } from '../../test/pushSettingsFixture';
import { checkPushSettings, type PushSettingsCheck } from '../config/pushSettings';
import { createDevPush, type DevPush } from '../platform/push/devPush';
import { createSnsCloudClient } from '../platform/push/snsCloudClient';
import { createHomePushWith } from './homePush';
import type { PushDeps } from './pushDeps';
import { NO_TOKEN_LINE } from './pushRegistration';

const REGION = 'eu-west-1';
const ACCOUNT = SAMPLE_ACCOUNT;
const RAW = samplePushSettings(REGION);
const SETTINGS = checkPushSettings(RAW);

interface WireRequest {
  service: 'cognito' | 'sns';
  action: string;
  params: Record<string, string>;
  /**
   * True when the request's authorization names the access key handed out by the Cognito part of
   * the server; Cognito requests are recorded as false.
   */
  signed: boolean;
}

let server: http.Server;
let base = '';
let wire: WireRequest[] = [];
/** SNS actions that answer with an error, and its status. */
let failing = new Map<string, number>();
let endpointCount = 0;

/**
 * The response shape of the SNS query protocol, with element names built from the action, so that
 * the real client can parse it.
 */
const xml = (action: string, result: string) =>
  `<${action}Response xmlns="http://sns.amazonaws.com/doc/2010-03-31/"><${action}Result>${result}</${action}Result>` +
  `<ResponseMetadata><RequestId>r-1</RequestId></ResponseMetadata></${action}Response>`;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Tells the two services apart on one port: Cognito's JSON protocol names its operation in
      // this header, as "Service.GetId", while SNS sends a form with an `Action` field.
      const target = req.headers['x-amz-target'];
      if (typeof target === 'string') {
        const action = target.split('.')[1] ?? '';
        wire.push({ service: 'cognito', action, params: JSON.parse(body) as Record<string, string>, signed: false });
        res.setHeader('content-type', 'application/x-amz-json-1.1');
        // `GetId` gets the identity, any other Cognito action the credentials as well. The expiry
        // is in seconds, hence the division by 1000, and lies an hour ahead so that the client
        // does not take the credentials for expired.
        res.end(
          JSON.stringify(
            action === 'GetId'
              ? { IdentityId: `${REGION}:identity-1` }
              : {
                  IdentityId: `${REGION}:identity-1`,
                  Credentials: {
                    AccessKeyId: 'AKIDTEST',
                    SecretKey: 'secret',
                    SessionToken: 'session',
                    Expiration: Math.floor(Date.now() / 1000) + 3600,
                  },
                },
          ),
        );
        return;
      }
      const form = Object.fromEntries(new URLSearchParams(body));
      // `Action` and `Version` are taken out, so `params` holds just the operation's own input and
      // can be compared exactly.
      const { Action: action = '', Version: _version, ...params } = form;
      // Recorded before the answer is chosen, so requests that are made to fail are counted too,
      // and so would be any retry.
      wire.push({
        service: 'sns',
        action,
        params,
        signed: String(req.headers['authorization'] ?? '').includes('Credential=AKIDTEST/'),
      });
      res.setHeader('content-type', 'text/xml');
      if (failing.has(action)) {
        res.statusCode = failing.get(action) ?? 400;
        res.end(
          `<ErrorResponse><Error><Type>Sender</Type><Code>InvalidParameter</Code>` +
            `<Message>Invalid parameter: ${action}</Message></Error><RequestId>r-2</RequestId></ErrorResponse>`,
        );
      } else if (action === 'CreatePlatformEndpoint') {
        // Raised before use, so the first endpoint ends in "e1". A failed create does not reach
        // this line and uses up no number.
        endpointCount += 1;
        res.end(
          xml(action, `<EndpointArn>arn:aws:sns:${REGION}:${ACCOUNT}:endpoint/GCM/app/e${endpointCount}</EndpointArn>`),
        );
      } else {
        res.end(xml(action, `<SubscriptionArn>${RAW.topicArn}:s${endpointCount}</SubscriptionArn>`));
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The server's callback reads these variables anew on each request, so replacing the array and the
// map here is enough.
beforeEach(() => {
  wire = [];
  failing = new Map();
  endpointCount = 0;
});

interface Run {
  dev: DevPush;
  log: string[];
}

/** One start of the app: a home screen's first showing against the loopback server. */
function firstShowing(
  os: 'android' | 'ios',
  configure?: (dev: DevPush) => void,
  settings: PushSettingsCheck = SETTINGS,
): Run {
  const dev = createDevPush();
  // Runs before the first showing, so tokens, permissions and failures set here are in place when
  // the steps first ask.
  configure?.(dev);
  const log: string[] = [];
  const deps: PushDeps = {
    services: {
      ...dev.services,
      // The real client is used and only its two service addresses are redirected to the loopback
      // server.
      createCloudClient: (config) => createSnsCloudClient(config, { sns: base, cognitoIdentity: base }),
    },
    inbox: { insertIntoNotification: () => undefined },
    inboxWritten: async () => undefined,
    store: { get: async () => ({ present: false }), set: async () => undefined },
    settings,
    os,
    log: (...parts) => log.push(parts.map(String).join(' ')),
  };
  createHomePushWith(deps).firstShowing(() => undefined);
  return { dev, log };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits until `done` holds (when given), then until the wire has been quiet for a while:
 * the paths have nothing more to send.
 */
async function settled(done?: () => boolean): Promise<void> {
  // Gives up after about 10 seconds without throwing, so that the test's own expectations report
  // what is missing.
  for (let waited = 0; done && !done() && waited < 10_000; waited += 20) await pause(20);
  // Starts at a length the wire can't have, so at least one pause of 300 ms takes place. With 4
  // requests seen and still 4 after the pause the loop ends; a fifth would bring another round.
  let seen = -1;
  while (seen !== wire.length) {
    seen = wire.length;
    await pause(300);
  }
}

/**
 * Counts finished Subscribe calls by their log lines, failed ones included, so it can be waited on
 * in both cases. iOS needs `n` = 2, one for each token.
 */
const subscribed =
  (run: Run, n = 1) =>
  () =>
    run.log.filter((l) => /^Subscribe( failed)?:/.test(l)).length >= n;

const snsRequests = () => wire.filter((w) => w.service === 'sns').map(({ action, params }) => ({ action, params }));

const endpointOf = (n: number) => `arn:aws:sns:${REGION}:${ACCOUNT}:endpoint/GCM/app/e${n}`;

describe('registration on the wire', () => {
  it('sends CreatePlatformEndpoint with the application and the token only, then Subscribe, signed by the Cognito identity', async () => {
    const run = firstShowing('android', (dev) => (dev.state.token = 'fcm-token-1'));
    await settled(subscribed(run));

    // One identity and one set of credentials serve both SNS requests; a fetch for each request
    // would show up here as extra entries.
    expect(wire.filter((w) => w.service === 'cognito').map((w) => w.action)).toEqual([
      'GetId',
      'GetCredentialsForIdentity',
    ]);
    expect(wire.find((w) => w.action === 'GetId')?.params).toEqual({ IdentityPoolId: RAW.identityPoolId });
    expect(wire.find((w) => w.action === 'GetCredentialsForIdentity')?.params).toEqual({
      IdentityId: `${REGION}:identity-1`,
    });
    // An exact match, so any further parameter sent with the token would fail the test.
    expect(snsRequests()).toEqual([
      {
        action: 'CreatePlatformEndpoint',
        params: { PlatformApplicationArn: RAW.androidPlatformApplicationArn, Token: 'fcm-token-1' },
      },
      {
        action: 'Subscribe',
        params: {
          Protocol: 'application',
          TopicArn: RAW.topicArn,
          Endpoint: endpointOf(1),
          ReturnSubscriptionArn: 'true',
        },
      },
    ]);
    expect(wire.filter((w) => w.service === 'sns').every((w) => w.signed)).toBe(true);
  });

  it('on iOS registers the FCM token and the APNs device token under their own applications, both subscribed', async () => {
    const run = firstShowing('ios', (d) => (d.state.token = 'fcm-token-ios'));
    // Can be reported straight away, because the local push library is configured during the first
    // showing itself, without waiting for the permission answer.
    run.dev.reportDeviceToken('apns-device-token');
    await settled(subscribed(run, 2));

    const creates = snsRequests()
      .filter((r) => r.action === 'CreatePlatformEndpoint')
      .map((r) => r.params);
    // The two tokens travel on separate paths whose order on the wire is not fixed, so the order
    // is left open here; the length check below rules out extra requests.
    expect(creates).toEqual(
      expect.arrayContaining([
        { PlatformApplicationArn: RAW.iosPlatformApplicationArn, Token: 'fcm-token-ios' },
        { PlatformApplicationArn: RAW.apnsSandboxPlatformApplicationArn, Token: 'apns-device-token' },
      ]),
    );
    expect(creates).toHaveLength(2);
    const subscribes = snsRequests()
      .filter((r) => r.action === 'Subscribe')
      .map((r) => r.params);
    // Endpoint numbers follow arrival, so either token may have "e1"; sorting removes that
    // difference.
    expect(subscribes.map((p) => p['Endpoint']).sort()).toEqual([endpointOf(1), endpointOf(2)]);
    expect(subscribes.every((p) => p['TopicArn'] === RAW.topicArn)).toBe(true);
  });

  // Both statuses matter: the AWS client by default retries a 500 but not a 400, so the 500 case
  // shows that retrying is turned off.
  it.each([400, 500])(
    'sends no Subscribe after a failed CreatePlatformEndpoint (%i), retries nothing, logs the failure',
    async (status) => {
      failing.set('CreatePlatformEndpoint', status);
      const { log } = firstShowing('android');
      // Waits for the create's failure line, since no Subscribe line will ever be logged on this
      // path.
      await settled(() => log.some((l) => l.startsWith('CreatePlatformEndpoint failed:')));

      expect(snsRequests().map((r) => r.action)).toEqual(['CreatePlatformEndpoint']);
      expect(log.some((l) => l.startsWith('CreatePlatformEndpoint failed:') && l.includes('Invalid parameter'))).toBe(
        true,
      );
    },
  );

  it('logs a failed Subscribe and tries nothing again', async () => {
    failing.set('Subscribe', 500);
    const run = firstShowing('android');
    const { log } = run;
    await settled(subscribed(run));

    expect(snsRequests().map((r) => r.action)).toEqual(['CreatePlatformEndpoint', 'Subscribe']);
    expect(log.filter((l) => l.startsWith('Subscribe failed:'))).toHaveLength(1);
  });

  it('asks the user only without permission, and sends nothing when refused', async () => {
    const { dev } = firstShowing('android', (d) => {
      d.state.hasPermission = false;
      d.state.grantOnRequest = false;
    });
    // No condition is passed, as nothing is expected to arrive; the wait is just for the wire to
    // stay quiet.
    await settled();

    // The missing first letter lets one filter match both "hasPermission" and "requestPermission",
    // whatever the case of the P.
    expect(dev.calls.filter((c) => c.startsWith('messaging.') && c.includes('ermission'))).toEqual([
      'messaging.hasPermission',
      'messaging.requestPermission',
    ]);
    expect(dev.calls).not.toContain('messaging.getToken');
    expect(wire.filter((w) => w.service === 'sns')).toEqual([]);
  });

  it('registers once the user grants the permission', async () => {
    const run = firstShowing('android', (d) => {
      d.state.hasPermission = false;
      d.state.grantOnRequest = true;
    });
    await settled(subscribed(run));
    expect(snsRequests().map((r) => r.action)).toEqual(['CreatePlatformEndpoint', 'Subscribe']);
  });

  it('with permission already granted asks the user nothing', async () => {
    const run = firstShowing('android');
    await settled(subscribed(run));
    expect(run.dev.calls).not.toContain('messaging.requestPermission');
    expect(snsRequests()).toHaveLength(2);
  });

  it('without a token writes the one log line and sends nothing', async () => {
    const { log } = firstShowing('android', (d) => (d.state.token = null));
    await settled();
    // The whole log is compared, so this also shows that no failure line was written besides.
    expect(log).toEqual([NO_TOKEN_LINE]);
    expect(wire.filter((w) => w.service === 'sns')).toEqual([]);
  });

  it.each(['hasPermission', 'getToken'] as const)('a failed %s ends the path silently', async (op) => {
    const { log } = firstShowing('android', (d) => d.state.failing.add(op));
    await settled();
    // Unlike a missing token, which has its own log line, a rejected query leaves no trace in the
    // log.
    expect(log).toEqual([]);
    expect(wire.filter((w) => w.service === 'sns')).toEqual([]);
  });

  it('sends the same requests again at every start', async () => {
    const first = firstShowing('android', (d) => (d.state.token = 'same-token'));
    await settled(subscribed(first));
    // Each call builds a new adapter and a new home push, as a restart would, so an equal request
    // shows that the earlier registration is not remembered.
    const second = firstShowing('android', (d) => (d.state.token = 'same-token'));
    await settled(subscribed(second));
    const creates = snsRequests().filter((r) => r.action === 'CreatePlatformEndpoint');
    expect(creates).toHaveLength(2);
    expect(creates[0]).toEqual(creates[1]);
  });

  it('with unusable settings still asks for permission and the token and configures the local push library, but sends nothing', async () => {
    // A single bad value over otherwise good settings, so that the log line can name `topicArn`
    // alone.
    const bad = checkPushSettings({ ...RAW, topicArn: 'arn:aws:sns:eu-west-1:123:short' });
    const { dev, log } = firstShowing('android', (d) => (d.state.hasPermission = false), bad);
    // Set after the start but still in time: the user is asked only once the `hasPermission`
    // answer has come back.
    dev.state.grantOnRequest = true;
    await settled(() => log.length >= 1);
    dev.reportDeviceToken('apns-device-token');
    await settled();

    expect(wire).toEqual([]);
    // `localPush.configure` stands before `requestPermission` because it starts with the first
    // showing, while the request waits for an answer. No cloud client is created at all.
    expect(dev.calls.filter((c) => /ermission|getToken|localPush|cloud/.test(c))).toEqual([
      'messaging.hasPermission',
      'localPush.configure',
      'messaging.requestPermission',
      'messaging.getToken',
    ]);
    // One line per step that would have sent, naming the setting and none of the values.
    const line = 'Push registration not attempted: push settings missing or invalid (topicArn)';
    // One line comes from the messaging token and one from the reported device token, as each path
    // stops at the settings on its own.
    expect(log).toEqual([line, line]);
  });
});
