// Node and browsers have what the AWS SDK needs.
export {};
