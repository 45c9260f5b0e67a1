import { createTokenCache } from "./tokenCacheCore";

export type { TokenCache } from "./tokenCacheCore";

// expo-secure-store throws on web; the browser's localStorage is the nearest place.
export const tokenCache = createTokenCache({
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
});
