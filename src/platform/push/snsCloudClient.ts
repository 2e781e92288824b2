// Amazon SNS signed with credentials of an unauthenticated identity of the Cognito identity pool
// (no login provider). Two SNS actions need no SDK: the Cognito exchange is two JSON calls, the
// SNS calls are form posts, signed by @smithy/signature-v4 with @noble/hashes for SHA-256.
// No retries: a failed registration waits for the next start of the app.
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';
import { SignatureV4 } from '@smithy/signature-v4';
import type { AwsCredentialIdentity, SourceData } from '@smithy/types';
import type { CloudClient, CloudClientConfig } from './types';

/** Where to send the requests; left out on devices, set by tests to a loopback server. */
export interface CloudEndpoints {
  sns?: string;
  cognitoIdentity?: string;
}

const SNS_VERSION = '2010-03-31';
/** Credentials are fetched anew this long before Cognito says they expire. */
const EXPIRY_MARGIN_MS = 5 * 60_000;

const bytesOf = (data: SourceData): Uint8Array =>
  typeof data === 'string'
    ? utf8ToBytes(data)
    : ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);

/** SHA-256, or HMAC-SHA-256 when given a key, in the form the signer takes. */
class Sha256 {
  private hash: ReturnType<typeof sha256.create> | ReturnType<typeof hmac.create>;
  constructor(secret?: SourceData) {
    this.hash = secret === undefined ? sha256.create() : hmac.create(sha256, bytesOf(secret));
  }
  update(data: SourceData): void {
    this.hash.update(bytesOf(data));
  }
  digest(): Promise<Uint8Array> {
    return Promise.resolve(this.hash.digest());
  }
}

const amazonHost = (service: string, region: string) =>
  `${service}.${region}.amazonaws.com${region.startsWith('cn-') ? '.cn' : ''}`;

interface Target {
  protocol: string;
  hostname: string;
  port?: number;
  path: string;
  url: string;
}

function targetOf(endpoint: string): Target {
  const m = /^(https?):\/\/([^/:?#]+)(?::(\d+))?(\/[^?#]*)?$/.exec(endpoint);
  if (!m) throw new Error(`Not an endpoint address: ${endpoint}`);
  const [, scheme = 'https', hostname = '', port, path = '/'] = m;
  return {
    protocol: `${scheme}:`,
    hostname,
    ...(port ? { port: Number(port) } : {}),
    path,
    url: `${scheme}://${hostname}${port ? `:${port}` : ''}${path}`,
  };
}

/** An AWS error as the services name it: name is the error code, message their text. */
function awsError(code: string | undefined, message: string | undefined, status: number): Error {
  const error = new Error(message || `HTTP ${status}`);
  error.name = code || 'UnknownError';
  return error;
}

// Form values as the AWS query protocol escapes them (RFC 3986, stricter than encodeURIComponent).
const escape = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

// SNS answers with small XML documents of a fixed form; only single text fields are read.
const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
function xmlField(xml: string, name: string): string | undefined {
  const m = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml);
  return m?.[1]?.replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => XML_ENTITIES[e] ?? '');
}

export function createSnsCloudClient(
  config: CloudClientConfig,
  endpoints: CloudEndpoints = {},
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): CloudClient {
  const region = config.awsRegion;
  const cognito = targetOf(endpoints.cognitoIdentity ?? `https://${amazonHost('cognito-identity', region)}/`);
  const sns = targetOf(endpoints.sns ?? `https://${amazonHost('sns', region)}/`);

  async function cognitoCall<T>(action: string, body: object): Promise<T> {
    const response = await fetchImpl(cognito.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': `AWSCognitoIdentityService.${action}`,
      },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    let answer: Record<string, unknown> = {};
    try {
      answer = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // An answer that is not JSON is reported by its status below.
    }
    if (!response.ok) {
      const type = String(answer['__type'] ?? response.headers.get('x-amzn-errortype') ?? '');
      const message = answer['message'] ?? answer['Message'];
      throw awsError(type.split('#').pop()?.split(':')[0], typeof message === 'string' ? message : '', response.status);
    }
    return answer as T;
  }

  let identityId: Promise<string> | undefined;
  function getIdentityId(): Promise<string> {
    identityId ??= cognitoCall<{ IdentityId?: string }>('GetId', { IdentityPoolId: config.identityPoolId }).then(
      ({ IdentityId }) => {
        if (!IdentityId) throw awsError('GetIdFailed', 'the answer holds no IdentityId', 200);
        return IdentityId;
      },
    );
    const asked = identityId;
    asked.catch(() => {
      if (identityId === asked) identityId = undefined;
    });
    return asked;
  }

  interface Issued {
    credentials: AwsCredentialIdentity;
    expiresAt: number;
  }
  async function issueCredentials(): Promise<Issued> {
    const id = await getIdentityId();
    const { Credentials: c } = await cognitoCall<{
      Credentials?: { AccessKeyId?: string; SecretKey?: string; SessionToken?: string; Expiration?: number };
    }>('GetCredentialsForIdentity', { IdentityId: id });
    if (!c?.AccessKeyId || !c.SecretKey) {
      throw awsError('GetCredentialsFailed', 'the answer holds no credentials', 200);
    }
    return {
      credentials: { accessKeyId: c.AccessKeyId, secretAccessKey: c.SecretKey, sessionToken: c.SessionToken },
      expiresAt: typeof c.Expiration === 'number' ? c.Expiration * 1000 - EXPIRY_MARGIN_MS : Infinity,
    };
  }

  // One exchange at a time, shared by every request until the credentials near their expiry; a
  // failed one is tried again only by the next request.
  let issued: Promise<Issued> | undefined;
  async function credentials(): Promise<AwsCredentialIdentity> {
    const current = issued;
    if (current) {
      const held = await current.catch(() => undefined);
      if (held && Date.now() < held.expiresAt) return held.credentials;
    }
    if (issued === current) {
      issued = issueCredentials();
      issued.catch(() => undefined);
    }
    return (await (issued as Promise<Issued>)).credentials;
  }

  const signer = new SignatureV4({ service: 'sns', region, credentials, sha256: Sha256 });

  async function snsCall(action: string, params: Record<string, string>): Promise<string> {
    const body = Object.entries({ Action: action, Version: SNS_VERSION, ...params })
      .map(([k, v]) => `${escape(k)}=${escape(v)}`)
      .join('&');
    const signed = await signer.sign({
      method: 'POST',
      protocol: sns.protocol,
      hostname: sns.hostname,
      ...(sns.port ? { port: sns.port } : {}),
      path: sns.path,
      query: {},
      headers: {
        host: sns.port ? `${sns.hostname}:${sns.port}` : sns.hostname,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body,
    });
    // fetch sets the host itself; it is signed above as it will be sent.
    const { host: _host, ...headers } = signed.headers;
    const response = await fetchImpl(sns.url, { method: 'POST', headers, body });
    const text = await response.text();
    if (!response.ok) throw awsError(xmlField(text, 'Code'), xmlField(text, 'Message'), response.status);
    return text;
  }

  return {
    async createPlatformEndpoint(params) {
      const xml = await snsCall('CreatePlatformEndpoint', { ...params });
      return { EndpointArn: xmlField(xml, 'EndpointArn') };
    },
    async subscribe(params) {
      const xml = await snsCall('Subscribe', {
        ...params,
        ReturnSubscriptionArn: String(params.ReturnSubscriptionArn),
      });
      return { SubscriptionArn: xmlField(xml, 'SubscriptionArn') };
    },
  };
}
