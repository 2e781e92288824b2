// Browsers have what the AWS SDK needs (the phone's polyfills, awsPolyfills.ts, also load under Jest).
export {};
