// Expo's defaults, and WOFF2 as an asset: the web build's body typeface.
const crypto = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// EXPO_PUBLIC_* values are inlined into the code Metro caches, and its cache
// is shared by every checkout on the machine: key the cache by them, so that
// a build never carries the addresses of an earlier one.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

module.exports = config;
