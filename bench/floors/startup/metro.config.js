const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The same icon subset as the app: the toolkit's import of the full glyph map resolves to the
// app's cut-down set, so the floor carries what the app carries and no more.
const repo = path.resolve(__dirname, '..', '..', '..');
const iconSet = path.join(repo, 'src/ui/theme/appIconSet.tsx');
const fullIconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.watchFolders = [...(config.watchFolders ?? []), path.join(repo, 'src')];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName) && context.originModulePath !== iconSet) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
