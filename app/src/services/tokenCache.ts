import * as SecureStore from "expo-secure-store";
import { createTokenCache } from "./tokenCacheCore";

export type { TokenCache } from "./tokenCacheCore";

// Readable after the first unlock so background work after a reboot-and-unlock still has it.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const tokenCache = createTokenCache({
  get: (key) => SecureStore.getItemAsync(key, options),
  set: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
});
