// Expo's defaults, with zod's locale list narrowed to English on every platform, and on the web
// gesture-handler's optional lookup of reanimated answered empty.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// zod re-exports all of its locales (`export * as locales`) from its core, classic and mini entries,
// and metro keeps whatever is imported: 64 message tables, some 277 KiB of the web bundle. The app
// speaks English only, so those entries get a locale list holding English alone.
const ZOD_ENTRY = `${path.sep}zod${path.sep}v4${path.sep}`;
const englishOnly = path.join(__dirname, "zodLocales.js");
const resolveRequest = config.resolver.resolveRequest;
// gesture-handler's entry requires reanimated (if installed) to run gestures' worklets on the
// UI thread, which the web has none of: there every gesture runs its callbacks in JS anyway,
// so the lookup finds nothing and reanimated (some 700 KiB) stays out of the start bundle. It
// loads with the screens that animate (src/components/reanimatedParts.ts).
const GESTURE_HANDLER_LOOKUP =
  /[\\/]react-native-gesture-handler[\\/].*[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.[jt]sx?$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === "../locales/index.js" && context.originModulePath.includes(ZOD_ENTRY))
    return { type: "sourceFile", filePath: englishOnly };
  if (
    platform === "web" &&
    moduleName === "react-native-reanimated" &&
    GESTURE_HANDLER_LOOKUP.test(context.originModulePath)
  )
    return { type: "empty" };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
