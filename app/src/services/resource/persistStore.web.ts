import { del, get, set } from "idb-keyval";

/**
 * The one record of the persisted resource cache; in the browser in IndexedDB, which holds far
 * more than localStorage and is written off the page's main thread.
 */
const KEY = "talvoro.resources";

export const persistStore = {
  get: (): Promise<unknown> => get<unknown>(KEY),
  set: (value: unknown): Promise<void> => set(KEY, value),
  remove: (): Promise<void> => del(KEY),
};
