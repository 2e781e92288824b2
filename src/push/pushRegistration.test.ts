/** @jest-environment ./src/data/update/testing/realFetchEnvironment.js */
// Registration over the wire: the real cloud client, pointed at a loopback server that plays
// Cognito Identity and SNS, records every request and checks each SNS request's signature.
import { createHash, createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SAMPLE_ACCOUNT, samplePushSettings } from '../../test/pushSettingsFixture';
import { checkPushSettings, type PushSettingsCheck } from '../config/pushSettings';
import { createDevPush, type DevPush } from '../platform/push/devPush';
import { createSnsCloudClient } from '../platform/push/snsCloudClient';
import { createHomePushWith } from './homePush';
import type { PushDeps } from './pushDeps';
import { NO_TOKEN_LINE } from './pushRegistration';

/**
 * Only a type declaration: the test environment named at the top has to supply the value as a
 * global, or creating the cloud client throws a ReferenceError.
 */
declare const nodeFetch: typeof fetch;

const REGION = 'eu-west-1';
const ACCOUNT = SAMPLE_ACCOUNT;
const RAW = samplePushSettings(REGION);
const SETTINGS = checkPushSettings(RAW);

interface WireRequest {
  service: 'cognito' | 'sns';
  action: string;
  params: Record<string, string>;
  /**
   * The result of validlySigned for SNS requests; Cognito requests are recorded as false without
   * being checked.
   */
  signed: boolean;
}

const hmacOf = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();
const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Whether the request carries a valid Signature Version 4 of the credentials the server issued,
 * for SNS in the region, over the headers and the body as received.
 */
function validlySigned(req: http.IncomingMessage, body: string): boolean {
  // The groups are the day, the region, the signed header names and the signature. A missing
  // header becomes an empty string, which fails the match.
  const auth =
    /^AWS4-HMAC-SHA256 Credential=AKIDTEST\/(\d{8})\/([^/]+)\/sns\/aws4_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      String(req.headers['authorization'] ?? ''),
    );
  const date = String(req.headers['x-amz-date'] ?? '');
  // The day in the credential scope must be the one the full timestamp starts with, since the
  // signing key is derived from it.
  if (!auth || auth[2] !== REGION || !date.startsWith(auth[1] ?? '-')) return false;
  if (req.headers['x-amz-security-token'] !== 'session') return false;
  const names = (auth[3] ?? '').split(';');
  // A signature that leaves out the host or the session token would still compute correctly, so
  // their presence among the signed headers is checked separately.
  if (!names.includes('host') || !names.includes('x-amz-security-token')) return false;
  // The canonical request: method, path, empty query string, one line per signed header in the
  // order the client listed them, a blank line, the header names and the body hash. A single
  // differing character changes the signature.
  const canonical = [
    req.method,
    req.url,
    '',
    ...names.map((n) => `${n}:${String(req.headers[n] ?? '').trim()}`),
    '',
    auth[3],
    sha256Hex(body),
  ].join('\n');
  const scope = `${auth[1]}/${REGION}/sns/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', date, scope, sha256Hex(canonical)].join('\n');
  // The key is a chain of HMACs: "AWS4" plus the secret the server hands out signs the day, and
  // each result then signs the next part, in the order region, service, terminator.
  let key: Buffer = hmacOf('AWS4secret', auth[1] ?? '');
  for (const part of [REGION, 'sns', 'aws4_request']) key = hmacOf(key, part);
  return hmacOf(key, toSign).toString('hex') === auth[4];
}

let server: http.Server;
let base = '';
let wire: WireRequest[] = [];
/** SNS actions that answer with an error, and its status. */
let failing = new Map<string, number>();
/**
 * Numbers the endpoints handed out, so a test can tell them apart: the first successful create
 * gets e1, the second e2.
 */
let endpointCount = 0;
/** Cognito answers every call with this error when set. */
let cognitoError: string | undefined;

const xml = (action: string, result: string) =>
  `<${action}Response xmlns="http://sns.amazonaws.com/doc/2010-03-31/"><${action}Result>${result}</${action}Result>` +
  `<ResponseMetadata><RequestId>r-1</RequestId></ResponseMetadata></${action}Response>`;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const target = req.headers['x-amz-target'];
      // Both services share one port. Cognito names its operation in the x-amz-target header, as
      // the part after the dot; SNS sends it as the Action field of a form body.
      if (typeof target === 'string') {
        const action = target.split('.')[1] ?? '';
        // Recorded before the answer is chosen, so refused calls appear in the wire list too.
        wire.push({ service: 'cognito', action, params: JSON.parse(body) as Record<string, string>, signed: false });
        res.setHeader('content-type', 'application/x-amz-json-1.1');
        if (cognitoError) {
          res.statusCode = 400;
          res.end(JSON.stringify({ __type: 'ResourceNotFoundException', message: cognitoError }));
          return;
        }
        // Any action other than GetId gets credentials. They expire an hour ahead, given in
        // seconds, so they stay valid for the whole run.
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
      // Action and Version are taken out, which leaves params with the operation's own fields for
      // exact comparison.
      const { Action: action = '', Version: _version, ...params } = form;
      wire.push({
        service: 'sns',
        action,
        params,
        signed: validlySigned(req, body),
      });
      res.setHeader('content-type', 'text/xml');
      // Checked before the success branches, so a failed create uses up no endpoint number.
      if (failing.has(action)) {
        res.statusCode = failing.get(action) ?? 400;
        res.end(
          `<ErrorResponse><Error><Type>Sender</Type><Code>InvalidParameter</Code>` +
            `<Message>Invalid parameter: ${action}</Message></Error><RequestId>r-2</RequestId></ErrorResponse>`,
        );
      } else if (action === 'CreatePlatformEndpoint') {
        endpointCount += 1;
        res.end(
          xml(action, `<EndpointArn>arn:aws:sns:${REGION}:${ACCOUNT}:endpoint/GCM/app/e${endpointCount}</EndpointArn>`),
        );
      } else {
        // Every other SNS action is answered like a Subscribe, with the latest endpoint number in
        // the ARN.
        res.end(xml(action, `<SubscriptionArn>${RAW.topicArn}:s${endpointCount}</SubscriptionArn>`));
      }
    });
  });
  // Port 0 lets the system pick a free port; it is known only once listening has begun, so the
  // base address is built after the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
});

// The request handler reads these variables at each request, so replacing them here is enough.
// Resetting the count makes every test start at e1 again.
beforeEach(() => {
  wire = [];
  failing = new Map();
  endpointCount = 0;
  cognitoError = undefined;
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
  // Runs before the home screen starts, so the state it sets is what the first permission and
  // token queries find.
  configure?.(dev);
  const log: string[] = [];
  const deps: PushDeps = {
    services: {
      ...dev.services,
      // Only the cloud client is real; messaging and the other services stay with the development
      // adapter.
      createCloudClient: (config) => createSnsCloudClient(config, { sns: base, cognitoIdentity: base }, nodeFetch),
    },
    inbox: { insertIntoNotification: () => undefined },
    inboxWritten: async () => undefined,
    store: { get: async () => ({ present: false }), set: async () => undefined },
    settings,
    os,
    // Parts are joined into one line. A failure line therefore ends with the error's stack, which
    // is why tests match failures by prefix or fragment rather than in full.
    log: (...parts) => log.push(parts.map(String).join(' ')),
  };
  // Returns without waiting for registration, which runs on through promise callbacks; tests call
  // settled before they look at the results.
  createHomePushWith(deps).firstShowing(() => undefined);
  return { dev, log };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits until `done` holds (when given), then until the wire has been quiet for a while:
 * the paths have nothing more to send.
 */
async function settled(done?: () => boolean): Promise<void> {
  // Polls every 20 ms for at most 10 seconds. Running out of time throws nothing here; the
  // expectations that follow then fail instead.
  for (let waited = 0; done && !done() && waited < 10_000; waited += 20) await pause(20);
  // No length equals -1, so at least one 300 ms pause happens even on an empty wire. With 3
  // requests seen and a fourth arriving during the pause, another round follows.
  let seen = -1;
  while (seen !== wire.length) {
    seen = wire.length;
    await pause(300);
  }
}

/**
 * A path that reaches Subscribe ends with one of these two lines, success or failure. A path that
 * stops earlier logs neither, so its test has to wait for something else.
 */
const subscribed =
  (run: Run, n = 1) =>
  () =>
    run.log.filter((l) => /^Subscribe( failed)?:/.test(l)).length >= n;

/**
 * Drops the service and signed fields so that requests can be compared whole.
 */
const snsRequests = () => wire.filter((w) => w.service === 'sns').map(({ action, params }) => ({ action, params }));

/**
 * Has to build the same ARN as the server's answer to CreatePlatformEndpoint.
 */
const endpointOf = (n: number) => `arn:aws:sns:${REGION}:${ACCOUNT}:endpoint/GCM/app/e${n}`;

describe('registration on the wire', () => {
  it('sends CreatePlatformEndpoint with the application and the token only, then Subscribe, signed by the Cognito identity', async () => {
    const run = firstShowing('android', (dev) => (dev.state.token = 'fcm-token-1'));
    await settled(subscribed(run));

    expect(wire.filter((w) => w.service === 'cognito').map((w) => w.action)).toEqual([
      'GetId',
      'GetCredentialsForIdentity',
    ]);
    expect(wire.find((w) => w.action === 'GetId')?.params).toEqual({ IdentityPoolId: RAW.identityPoolId });
    expect(wire.find((w) => w.action === 'GetCredentialsForIdentity')?.params).toEqual({
      IdentityId: `${REGION}:identity-1`,
    });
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
    // True for an empty list as well; the comparison above has already established that there are
    // two requests.
    expect(wire.filter((w) => w.service === 'sns').every((w) => w.signed)).toBe(true);
  });

  it('on iOS registers the FCM token and the APNs device token under their own applications, both subscribed', async () => {
    const run = firstShowing('ios', (d) => (d.state.token = 'fcm-token-ios'));
    // Plays the local push library's onRegister callback, the second path to SNS beside the FCM
    // token.
    run.dev.reportDeviceToken('apns-device-token');
    await settled(subscribed(run, 2));

    const creates = snsRequests()
      .filter((r) => r.action === 'CreatePlatformEndpoint')
      .map((r) => r.params);
    // The two paths run side by side, so the order of their creates is not fixed; the length check
    // below rules out any extra one.
    expect(creates).toEqual(
      expect.arrayContaining([
        { PlatformApplicationArn: RAW.iosPlatformApplicationArn, Token: 'fcm-token-ios' },
        { PlatformApplicationArn: RAW.apnsSandboxPlatformApplicationArn, Token: 'apns-device-token' },
      ]),
    );
    expect(creates).toHaveLength(2);
    // Both paths sign with the one identity's credentials, fetched once.
    expect(wire.filter((w) => w.service === 'cognito').map((w) => w.action)).toEqual([
      'GetId',
      'GetCredentialsForIdentity',
    ]);
    const subscribes = snsRequests()
      .filter((r) => r.action === 'Subscribe')
      .map((r) => r.params);
    // Sorted for the same reason: either path may have received e1.
    expect(subscribes.map((p) => p['Endpoint']).sort()).toEqual([endpointOf(1), endpointOf(2)]);
    expect(subscribes.every((p) => p['TopicArn'] === RAW.topicArn)).toBe(true);
  });

  it.each([400, 500])(
    'sends no Subscribe after a failed CreatePlatformEndpoint (%i), retries nothing, logs the failure',
    async (status) => {
      failing.set('CreatePlatformEndpoint', status);
      const { log } = firstShowing('android');
      // No Subscribe line will come, so the failure line is awaited. The quiet period after it
      // gives a retry time to show up as a second create.
      await settled(() => log.some((l) => l.startsWith('CreatePlatformEndpoint failed:')));

      expect(snsRequests().map((r) => r.action)).toEqual(['CreatePlatformEndpoint']);
      expect(log.some((l) => l.startsWith('CreatePlatformEndpoint failed:') && l.includes('Invalid parameter'))).toBe(
        true,
      );
    },
  );

  it('sends nothing to SNS when Cognito refuses the identity, and logs the failure', async () => {
    cognitoError = 'IdentityPool not found';
    const { log } = firstShowing('android');
    await settled(() => log.some((l) => l.startsWith('CreatePlatformEndpoint failed:')));

    // The refusal comes at the first call, so credentials are never requested and no SNS request
    // can be signed or sent.
    expect(wire.map((w) => w.action)).toEqual(['GetId']);
    expect(log.filter((l) => l.startsWith('CreatePlatformEndpoint failed:'))).toEqual([
      expect.stringContaining('ResourceNotFoundException: IdentityPool not found'),
    ]);
  });

  it('logs a failed Subscribe and tries nothing again', async () => {
    failing.set('Subscribe', 500);
    const run = firstShowing('android');
    const { log } = run;
    // The condition accepts "Subscribe failed:" too, so it holds here as well.
    await settled(subscribed(run));

    expect(snsRequests().map((r) => r.action)).toEqual(['CreatePlatformEndpoint', 'Subscribe']);
    expect(log.filter((l) => l.startsWith('Subscribe failed:'))).toHaveLength(1);
  });

  it('asks the user only without permission, and sends nothing when refused', async () => {
    const { dev } = firstShowing('android', (d) => {
      d.state.hasPermission = false;
      d.state.grantOnRequest = false;
    });
    // A refusal logs nothing to wait for, so only the quiet period applies.
    await settled();

    // The fragment without its first letter matches both hasPermission and requestPermission.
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
    // Relies on the adapter's initial state, in which the permission is granted.
    const run = firstShowing('android');
    await settled(subscribed(run));
    expect(run.dev.calls).not.toContain('messaging.requestPermission');
    expect(snsRequests()).toHaveLength(2);
  });

  it('without a token writes the one log line and sends nothing', async () => {
    const { log } = firstShowing('android', (d) => (d.state.token = null));
    await settled();
    expect(log).toEqual([NO_TOKEN_LINE]);
    expect(wire.filter((w) => w.service === 'sns')).toEqual([]);
  });

  it.each(['hasPermission', 'getToken'] as const)('a failed %s ends the path silently', async (op) => {
    // Rejections of these two calls are swallowed by registration, so the log stays empty, unlike
    // the missing token above, which writes a line.
    const { log } = firstShowing('android', (d) => d.state.failing.add(op));
    await settled();
    expect(log).toEqual([]);
    expect(wire.filter((w) => w.service === 'sns')).toEqual([]);
  });

  it('sends the same requests again at every start', async () => {
    const first = firstShowing('android', (d) => (d.state.token = 'same-token'));
    await settled(subscribed(first));
    // A second adapter and a second client stand for a new start of the app; the server and its
    // records carry over.
    const second = firstShowing('android', (d) => (d.state.token = 'same-token'));
    await settled(subscribed(second));
    const creates = snsRequests().filter((r) => r.action === 'CreatePlatformEndpoint');
    expect(creates).toHaveLength(2);
    // Only the creates are compared: the server gives the second start e2, so the Subscribe
    // requests differ in their Endpoint.
    expect(creates[0]).toEqual(creates[1]);
  });

  it('with unusable settings still asks for permission and the token and configures the local push library, but sends nothing', async () => {
    // The account part of this ARN has only three digits, which makes topicArn the one setting
    // reported.
    const bad = checkPushSettings({ ...RAW, topicArn: 'arn:aws:sns:eu-west-1:123:short' });
    const { dev, log } = firstShowing('android', (d) => (d.state.hasPermission = false), bad);
    // Still in time: the request to the user is made from a promise callback, which cannot run
    // before this synchronous code ends.
    dev.state.grantOnRequest = true;
    await settled(() => log.length >= 1);
    dev.reportDeviceToken('apns-device-token');
    await settled();

    expect(wire).toEqual([]);
    // The local push library is configured before the user is asked, because the request waits for
    // the answer of hasPermission.
    expect(dev.calls.filter((c) => /ermission|getToken|localPush|cloud/.test(c))).toEqual([
      'messaging.hasPermission',
      'localPush.configure',
      'messaging.requestPermission',
      'messaging.getToken',
    ]);
    // One line per step that would have sent, naming the setting and none of the values.
    const line = 'Push registration not attempted: push settings missing or invalid (topicArn)';
    // One line comes from the FCM token path, the other from the reported device token.
    expect(log).toEqual([line, line]);
  });
});
