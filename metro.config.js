// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// React Native Paper looks for an icon font for its own default icons. The app hands every
// icon it draws to Paper itself, so on Android, where fonts are embedded in the app at build
// time, that 1.3 MB font would ship and never be drawn. Paper falls back to a plain glyph
// when it finds no icon font. (Expo sends the second name to the first package.)
const UNDRAWN_ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'android' && UNDRAWN_ICON_FONTS.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
