// The icons are .svg files imported as components. Android and iOS draw them with
// react-native-svg; the web draws them as the DOM's own <svg>, which react-dom renders as it is,
// so react-native-svg stays out of the script that shows the sign-in screen.
const { dirname } = require('node:path');

const svgTransformer = require('react-native-svg-transformer/expo');

// svgr is react-native-svg-transformer's own dependency: taken from where that package finds it.
const { transform: svgr } = require(
  require.resolve('@svgr/core', { paths: [dirname(require.resolve('react-native-svg-transformer'))] }),
);
const { getExpoTransformer } = require('react-native-svg-transformer');

const expoTransformer = getExpoTransformer();

// react-native-svg-transformer's own settings, for the DOM: the same drawing on every platform.
const WEB_SVGR = {
  native: false,
  jsxRuntime: 'automatic',
  plugins: ['@svgr/plugin-svgo', '@svgr/plugin-jsx'],
  svgoConfig: {
    plugins: [
      {
        name: 'preset-default',
        params: {
          overrides: {
            inlineStyles: { onlyMatchedOnce: false },
            removeViewBox: false,
            removeUnknownsAndDefaults: false,
            convertColors: false,
          },
        },
      },
    ],
  },
};

module.exports.transform = async (args) => {
  if (args.options.platform === 'web' && args.filename.endsWith('.svg')) {
    const src = await svgr(args.src, WEB_SVGR, { filePath: args.filename });
    return expoTransformer.transform({ ...args, src });
  }
  return svgTransformer.transform(args);
};

module.exports.getCacheKey = (options) => expoTransformer.getCacheKey?.(options) ?? '';
