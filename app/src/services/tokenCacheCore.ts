export type TokenCache = {
  getToken(key: string): Promise<string | null>;
  saveToken(key: string, value: string): Promise<void>;
  clearToken(key: string): Promise<void>;
};

export type SecureItemStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

export function createTokenCache(store: SecureItemStore): TokenCache {
  return {
    async getToken(key) {
      try {
        const value = await store.get(key);
        if (value !== null) console.log(`${key} was used 🔐`);
        else console.log(`No values stored under key: ${key}`);
        return value;
      } catch (error) {
        console.error("secure store get item error: ", error);
        // A broken item would fail every start; drop it so the client starts signed out.
        try {
          await store.remove(key);
        } catch {
          // Nothing more to do: the caller gets "nothing stored" either way.
        }
        return null;
      }
    },
    saveToken: (key, value) => store.set(key, value),
    clearToken: (key) => store.remove(key),
  };
}
