/*
 * Runs the hook inside the real ThemeStore with a stored choice, and once with no store around it.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { ThemeStore } from "@/services/stores/ThemeStore";
import { themeMemo } from "@/services/stores/themeMemo";
import { palette } from "./colors";
import { useColors } from "./useColors";

const wrapper = ({ children }: { children: ReactNode }) => <ThemeStore>{children}</ThemeStore>;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The memo outlives each rendered store, so a scheme left by one case could otherwise show up in
  // the next.
  themeMemo.filled = false;
  themeMemo.preference = null;
});

describe("useColors", () => {
  it.each([
    ["light", false],
    ["dark", true],
  ])("gives the %s palette for a stored %s choice", async (stored, dark) => {
    await AsyncStorage.setItem("customTheme", stored);
    const { result } = renderHook(() => useColors(), { wrapper });
    // The stored choice is read asynchronously, hence the wait. Comparing by identity works
    // because palette returns one of two fixed objects.
    await waitFor(() => expect(result.current).toBe(palette(dark)));
  });

  it("draws light outside a theme store", () => {
    const { result } = renderHook(() => useColors());
    expect(result.current).toBe(palette(false));
  });
});
