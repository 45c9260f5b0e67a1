// Expo's defaults, with zod's locale list narrowed to English on every platform.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// zod re-exports all of its locales (`export * as locales`) from its core, classic and mini entries,
// and metro keeps whatever is imported: 64 message tables, some 277 KiB of the web bundle. The app
// speaks English only, so those entries get a locale list holding English alone.
const ZOD_ENTRY = `${path.sep}zod${path.sep}v4${path.sep}`;
const englishOnly = path.join(__dirname, "zodLocales.js");
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === "../locales/index.js" && context.originModulePath.includes(ZOD_ENTRY))
    return { type: "sourceFile", filePath: englishOnly };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
