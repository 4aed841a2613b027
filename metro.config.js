const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The app's config (app.json) and the EXPO_PUBLIC_ settings are written into modules as they are
// transformed, and Metro's cache key sees neither: a changed setting would be answered from
// modules cached with the old one. Both go into the key.
const buildSettings = createHash('sha256');
buildSettings.update(fs.readFileSync(path.join(__dirname, 'app.json')));
for (const name of Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()) {
  buildSettings.update(`\0${name}=${process.env[name]}`);
}
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettings.digest('hex').slice(0, 16)}`;

// The toolkit imports the full icon font (under either package name); the app ships only the
// glyphs it draws.
const iconSet = path.join(__dirname, 'src/ui/theme/appIconSet.tsx');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName) && context.originModulePath !== iconSet) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
