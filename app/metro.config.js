// Expo's Metro defaults, with requires inlined in the web build: a module is evaluated where it
// is first used rather than when the bundle starts, so the first screen runs only what it needs.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const transformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const chosen = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== "web") return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

module.exports = config;
