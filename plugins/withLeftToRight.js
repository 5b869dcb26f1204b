// The app speaks English only, and its arrows, slides and drag directions are drawn for a
// left-to-right page. On a phone set to an RTL language Android would mirror the layout and
// leave those glyphs and motions as they are, so the app keeps one direction everywhere:
// the manifest says it has no RTL layout, and expo-localization (given `supportsRTL: false`)
// tells React Native not to mirror before the first screen draws.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const withLeftToRight = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:supportsRtl'] = 'false';
    return mod;
  });

module.exports = withLeftToRight;
