// Metro: the web SQLite build ships a .wasm file, and the content database ships as a .db asset.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'db');

// The transform cache does not key on EXPO_PUBLIC_* values: builds of different profiles
// made side by side (the browser tests) each get a cache of their own.
if (process.env.METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.METRO_CACHE_DIR })];
}

module.exports = config;
