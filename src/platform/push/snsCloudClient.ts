// Amazon SNS through the AWS SDK, signed with credentials of an unauthenticated identity of the
// Cognito identity pool (no login provider). One SNS client per set-up, used by every path.
// No retries: a failed registration waits for the next start of the app.
import './awsPolyfills';
import { CreatePlatformEndpointCommand, SNSClient, SubscribeCommand } from '@aws-sdk/client-sns';
import { fromCognitoIdentityPool } from '@aws-sdk/credential-providers';
import type { CloudClient, CloudClientConfig } from './types';

/** Where to send the requests; left out on devices, set by tests to a loopback server. */
export interface CloudEndpoints {
  sns?: string;
  cognitoIdentity?: string;
}

export function createSnsCloudClient(config: CloudClientConfig, endpoints: CloudEndpoints = {}): CloudClient {
  const credentials = fromCognitoIdentityPool({
    identityPoolId: config.identityPoolId,
    clientConfig: { region: config.awsRegion, endpoint: endpoints.cognitoIdentity, maxAttempts: 1 },
  });
  const sns = new SNSClient({ region: config.awsRegion, credentials, endpoint: endpoints.sns, maxAttempts: 1 });
  return {
    async createPlatformEndpoint(params) {
      const out = await sns.send(new CreatePlatformEndpointCommand(params));
      return { EndpointArn: out.EndpointArn };
    },
    async subscribe(params) {
      const out = await sns.send(new SubscribeCommand(params));
      return { SubscriptionArn: out.SubscriptionArn };
    },
  };
}
