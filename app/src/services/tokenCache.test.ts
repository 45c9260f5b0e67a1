/*
 * Tests tokenCache against a mocked secure store: which value comes back, what is logged, and
 * which options go with each call. A read that fails must end as null, not as a rejection.
 */
import * as SecureStore from "expo-secure-store";
import { tokenCache } from "./tokenCache";

// Jest hoists this call above the imports, so tokenCache is loaded with the mock. The constant
// here has to match the one in the expected options below.
jest.mock("expo-secure-store", () => ({
  AFTER_FIRST_UNLOCK: "after-first-unlock",
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const secure = jest.mocked(SecureStore);
const options = { keychainAccessible: "after-first-unlock" };
let log: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the mock factory, so saves
  // and deletes still resolve in each test.
  jest.clearAllMocks();
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  error = jest.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("tokenCache", () => {
  it("gives a stored value and says it was used", async () => {
    secure.getItemAsync.mockResolvedValueOnce("secret");
    await expect(tokenCache.getToken("__client")).resolves.toBe("secret");
    expect(secure.getItemAsync).toHaveBeenCalledWith("__client", options);
    expect(log).toHaveBeenCalledWith("__client was used 🔐");
    // The log may name the key but must not contain the stored value.
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining("secret"));
  });

  it("gives nothing and says so when nothing is stored", async () => {
    secure.getItemAsync.mockResolvedValueOnce(null);
    await expect(tokenCache.getToken("__client")).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith("No values stored under key: __client");
  });

  // Both rows expect the same result: the original read error is logged and null returned, whether
  // or not deleting the unreadable item succeeds.
  it.each([
    ["the broken item is deleted", async () => undefined],
    ["the delete fails too", async () => Promise.reject(new Error("keychain locked"))],
  ])("logs a failed read and gives nothing; %s", async (_label, deleting) => {
    const failure = new Error("decrypt failed");
    secure.getItemAsync.mockRejectedValueOnce(failure);
    secure.deleteItemAsync.mockImplementationOnce(deleting);
    await expect(tokenCache.getToken("__client")).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith("secure store get item error: ", failure);
    expect(secure.deleteItemAsync).toHaveBeenCalledWith("__client", options);
  });

  // Saving and clearing must pass the same accessibility option as reading.
  it("saves and clears readable after the first unlock", async () => {
    await tokenCache.saveToken("__client", "v");
    await tokenCache.clearToken("__client");
    expect(secure.setItemAsync).toHaveBeenCalledWith("__client", "v", options);
    expect(secure.deleteItemAsync).toHaveBeenCalledWith("__client", options);
  });
});
