// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web bundle names the download worker (built on its own, scripts/download_worker_build.ts)
// through the app's configuration, which Metro's transform cache does not track: the name is
// part of the cache key, so that a rebuilt worker is never named by an earlier bundle.
require('tsx/cjs/api').register();
const { writtenDownloadWorker } = require('./scripts/download_worker_file');
config.transformer = { ...config.transformer, tulvaranDownloadWorker: writtenDownloadWorker() ?? null };

// React Native Paper looks for an icon font (Material Community Icons: a 1.3 MB font and its
// glyph map) for its own default icons. The app hands every icon it draws to Paper itself
// (src/ui/glyph_icon.tsx), so on Android, where fonts are embedded at build time, and on the
// web, where the start script would carry the glyph map, it is left out. Paper falls back to
// a plain glyph when it finds no icon font. (Expo sends the second name to the first package.)
const UNDRAWN_ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const LEFT_OUT_ON = new Set(['android', 'web']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LEFT_OUT_ON.has(platform) && UNDRAWN_ICON_FONTS.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
