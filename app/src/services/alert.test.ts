/*
 * Checks that the alert entry picks its implementation by platform. Each case loads the entry and
 * both implementations afresh under a given Platform.OS, then compares their exports by identity.
 */
import type { Platform } from "react-native";

type Entry = typeof import("./alert");

function entryOn(os: typeof Platform.OS): { entry: Entry; web: Entry; native: Entry } {
  let loaded: { entry: Entry; web: Entry; native: Entry } | undefined;
  jest.isolateModules(() => {
    const { Platform: isolated } =
      jest.requireActual<typeof import("react-native")>("react-native");
    // Has to come before the entry is loaded, because alert.ts reads Platform.OS once, at module
    // level.
    Object.defineProperty(isolated, "OS", { value: os, configurable: true });
    loaded = {
      entry: jest.requireActual<Entry>("./alert"),
      web: jest.requireActual<Entry>("./webAlert"),
      native: jest.requireActual<Entry>("./nativeAlert"),
    };
  });
  if (!loaded) throw new Error("entry not loaded");
  return loaded;
}

describe("alert entry", () => {
  it.each([
    ["web", "web"],
    ["ios", "native"],
    ["android", "native"],
  ] as const)("on %s shows alerts through the %s implementation", (os, kind) => {
    const loaded = entryOn(os);
    // Identity can hold because all three modules came from the same isolated registry.
    expect(loaded.entry.showAlert).toBe(loaded[kind].showAlert);
    expect(loaded.entry.AlertHost).toBe(loaded[kind].AlertHost);
  });
});
