import AsyncStorage from "@react-native-async-storage/async-storage";

/** The one record of the persisted resource cache; on phones in AsyncStorage, as JSON. */
const KEY = "talvoro.resources";

export const persistStore = {
  async get(): Promise<unknown> {
    const text = await AsyncStorage.getItem(KEY);
    return text === null ? undefined : (JSON.parse(text) as unknown);
  },
  set: (value: unknown): Promise<void> => AsyncStorage.setItem(KEY, JSON.stringify(value)),
  remove: (): Promise<void> => AsyncStorage.removeItem(KEY),
};
