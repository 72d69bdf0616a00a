const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG files are imported as components: react-native-svg's on Android and iOS, the DOM's on the web.
config.transformer.babelTransformerPath = require.resolve('./metro/svgTransformer');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// The web build inlines app.config.ts into a module, and Metro's cache does not look at the
// environment: a build with other addresses would otherwise reuse the last one's.
const SETTINGS = ['BASE_URL', 'BASE_URL_SOCKET', 'IOS_BASE_URL', 'IOS_BASE_URL_SOCKET', 'TERMS_URL', 'EAS_PROJECT_ID'];
config.cacheVersion = JSON.stringify([config.cacheVersion, ...SETTINGS.map((name) => process.env[name] ?? null)]);

// zod bundles its messages in some forty languages; the app sets Spanish (and zod starts from
// English). The others resolve to empty modules instead of weighing on the first screen.
const ZOD_LOCALES = /[\\/]zod[\\/]v4[\\/]locales[\\/]index\.js$/;
const KEPT_LOCALES = new Set(['./en.js', './es.js']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_LOCALES.test(context.originModulePath) && !KEPT_LOCALES.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
