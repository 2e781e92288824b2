// Jest environment for tests that talk HTTP to a loopback server: the preset's
// setup replaces global fetch with a stub, so Node's own fetch is kept aside
// here, before any setup file runs, as globalThis.nodeFetch.
'use strict';
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RealFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
