/**
 * Expo's Metro configuration, with one change for the web build: the toolkit's own icon set
 * (Material Community Icons, its 1.3 MB font and its glyph map) is left out. The app draws
 * every icon itself (src/ui/glyph_icon.tsx); a toolkit component asked for a named icon
 * would draw the toolkit's placeholder box and warn on the console.
 */
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The toolkit tries each name in turn; the last is an alias of the second.
const LEFT_OUT_ON_THE_WEB = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && LEFT_OUT_ON_THE_WEB.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
