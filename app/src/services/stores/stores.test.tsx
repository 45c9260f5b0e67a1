/*
 * Renders the theme and account scope hooks inside their providers, over a mocked AsyncStorage,
 * and checks what they show before and after storage answers. The device scheme and the app state
 * listener are held in variables here, so a test can change the scheme and send the app to the
 * background or back. `themeMemo` lives as long as the process and is emptied before each test;
 * otherwise one test's preference would decide the first draw of the next.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { AppState, Appearance, type AppStateStatus } from "react-native";
import { AccountScopeProvider, useAccountScope } from "./AccountScopeProvider";
import { themeMemo } from "./themeMemo";
import { ThemeStore, useTheme } from "./ThemeStore";

let deviceScheme: "light" | "dark" | null = "light";
/**
 * Set when a ThemeStore mounts and subscribes, so a test can send events only after rendering.
 */
let appStateListener: ((s: AppStateStatus) => void) | undefined;

beforeEach(async () => {
  await AsyncStorage.clear();
  // This forgets calls but keeps implementations, so a test that expects no write counts only its
  // own calls.
  jest.clearAllMocks();
  themeMemo.filled = false;
  themeMemo.preference = null;
  deviceScheme = "light";
  // The variable is read at each call, so a scheme changed in the middle of a test is seen by the
  // next read.
  jest.spyOn(Appearance, "getColorScheme").mockImplementation(() => deviceScheme);
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListener = listener;
    return { remove: () => undefined };
  });
  jest.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const themeWrapper = ({ children }: { children: ReactNode }) => <ThemeStore>{children}</ThemeStore>;

describe("ThemeStore", () => {
  // Unknown text and an empty store are both remembered as "system", so the last three rows follow
  // the dark device. A null found in storage thus differs from the null before the read, which
  // draws light.
  it.each([
    ["dark", "light", "dark"],
    ["light", "dark", "light"],
    ["system", "dark", "dark"],
    ["purple", "dark", "dark"],
    [null, "dark", "dark"],
  ])("stored %p on a %s device draws %s", async (stored, device, expected) => {
    if (stored !== null) await AsyncStorage.setItem("customTheme", stored);
    deviceScheme = device as "light" | "dark";
    const { result } = renderHook(() => useTheme(), { wrapper: themeWrapper });
    // The memo shows that the read is over. Waiting for the theme would not: a row that expects
    // light would pass before anything was read.
    await waitFor(() => expect(themeMemo.filled).toBe(true));
    expect(result.current).toMatchObject({ theme: expected, isDarkMode: expected === "dark" });
  });

  it("draws light before the stored choice has been read, even a dark one", async () => {
    await AsyncStorage.setItem("customTheme", "dark");
    let release: () => void = () => undefined;
    // The read stays open until `release` is called, which makes the draw before it visible.
    jest
      .mocked(AsyncStorage.getItem)
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve("dark"))));
    const { result } = renderHook(() => useTheme(), { wrapper: themeWrapper });
    expect(result.current.theme).toBe("light");
    // The async `act` lets the promise's handler run and the state change before the next check.
    await act(async () => release());
    expect(result.current.theme).toBe("dark");
  });

  it("falls back to the device scheme when the read fails", async () => {
    deviceScheme = "dark";
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error("disk"));
    const { result } = renderHook(() => useTheme(), { wrapper: themeWrapper });
    await waitFor(() => expect(result.current.theme).toBe("dark"));
    // The failure is remembered as a choice of "system", so a store mounted later does not read
    // storage again.
    expect(themeMemo).toEqual({ filled: true, preference: "system" });
  });

  it("a store built again in the same process draws the remembered choice at once", async () => {
    await AsyncStorage.setItem("customTheme", "dark");
    const first = renderHook(() => useTheme(), { wrapper: themeWrapper });
    await waitFor(() => expect(first.result.current.theme).toBe("dark"));
    first.unmount();
    const seen: string[] = [];
    // Records the theme of each render, so the first draw can be checked even if a later one
    // differs.
    function Probe() {
      seen.push(useTheme().theme);
      return null;
    }
    render(
      <ThemeStore>
        <Probe />
      </ThemeStore>,
    );
    // The state starts from the memo, so there is no light frame before the dark one.
    expect(seen[0]).toBe("dark");
  });

  it("follows the device again when the app returns to the foreground", async () => {
    await AsyncStorage.setItem("customTheme", "system");
    const { result } = renderHook(() => useTheme(), { wrapper: themeWrapper });
    await waitFor(() => expect(themeMemo.filled).toBe(true));
    // Changing the scheme alone causes no draw: the store looks at it again only on "active", so
    // it stays light through "background".
    deviceScheme = "dark";
    expect(result.current.theme).toBe("light");
    act(() => appStateListener?.("background"));
    expect(result.current.theme).toBe("light");
    act(() => appStateListener?.("active"));
    expect(result.current.theme).toBe("dark");
  });

  it("keeps the choice in force when saving a new one fails", async () => {
    await AsyncStorage.setItem("customTheme", "light");
    const { result } = renderHook(() => useTheme(), { wrapper: themeWrapper });
    await waitFor(() => expect(themeMemo.filled).toBe(true));
    // Queued after the seeding write above, so the failure meets the write of `setTheme`; the
    // second attempt below succeeds.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error("disk full"));
    await act(() => result.current.setTheme("dark"));
    expect(result.current.theme).toBe("light");
    // The memo must keep the old choice too, or the next store to mount would draw one that was
    // not saved.
    expect(themeMemo.preference).toBe("light");
    await act(() => result.current.setTheme("dark"));
    expect(result.current.theme).toBe("dark");
    expect(await AsyncStorage.getItem("customTheme")).toBe("dark");
  });

  it("outside a store gives light and a setTheme that does nothing", async () => {
    const { result } = renderHook(() => useTheme());
    await result.current.setTheme("dark");
    expect(result.current).toMatchObject({ theme: "light", isDarkMode: false });
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});

const scopeWrapper = ({ children }: { children: ReactNode }) => (
  <AccountScopeProvider>{children}</AccountScopeProvider>
);

describe("AccountScopeProvider", () => {
  // "everyone" is not a scope, so it ends in the default just as an empty store does.
  it.each([
    ["household", "household"],
    ["personal", "personal"],
    ["everyone", "personal"],
    [null, "personal"],
  ])("stored %p gives %s once loaded", async (stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem("talvoro:accountScope", stored);
    const { result } = renderHook(() => useAccountScope(), { wrapper: scopeWrapper });
    // The first render comes before the read can answer, so even a stored "household" starts as
    // "personal" and loading.
    expect(result.current).toMatchObject({ scope: "personal", isLoading: true });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.scope).toBe(expected);
  });

  it("logs a failed read and still finishes loading", async () => {
    const failure = new Error("disk");
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(failure);
    const { result } = renderHook(() => useAccountScope(), { wrapper: scopeWrapper });
    // Loading has to end on failure as well, or a screen that waits for it would wait for good.
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.scope).toBe("personal");
    expect(console.error).toHaveBeenCalledWith("Failed to load account scope:", failure);
  });

  it("persists a new scope, and keeps the old one when the write fails", async () => {
    const { result } = renderHook(() => useAccountScope(), { wrapper: scopeWrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(() => result.current.setScope("household"));
    expect(result.current.scope).toBe("household");
    expect(await AsyncStorage.getItem("talvoro:accountScope")).toBe("household");
    const failure = new Error("disk full");
    // Only the next write fails, so "household", saved above, is the scope that has to remain.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(failure);
    await act(() => result.current.setScope("personal"));
    expect(result.current.scope).toBe("household");
    expect(console.error).toHaveBeenCalledWith("Failed to save view scope:", failure);
  });

  it("fails outside a provider", () => {
    // The hook throws while rendering, and `renderHook` passes the error on, so the call is
    // wrapped in a function for `toThrow`.
    expect(() => renderHook(() => useAccountScope())).toThrow(
      "useAccountScope must be used within an AccountScopeProvider",
    );
  });
});
