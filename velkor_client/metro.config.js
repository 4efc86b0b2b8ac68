// Expo's Metro defaults, plus inline requires: a module's imports run when first used rather than
// all at start, so code the first screen does not touch is not evaluated before it draws.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
