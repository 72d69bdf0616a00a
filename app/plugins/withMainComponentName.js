// The native shells must start the component registered as "quelvanto".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

/**
 * Must equal the name that index.ts registers with AppRegistry, or the native shells would ask for
 * a component that does not exist.
 */
const NAME = 'quelvanto';

module.exports = function withMainComponentName(config) {
  config = withMainActivity(config, (c) => {
    // A source without this exact signature comes back unchanged and raises no error.
    c.modResults.contents = c.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${NAME}"`,
    );
    return c;
  });
  return withAppDelegate(config, (c) => {
    c.modResults.contents = c.modResults.contents.replace(/withModuleName: "[^"]*"/, `withModuleName: "${NAME}"`);
    return c;
  });
};
