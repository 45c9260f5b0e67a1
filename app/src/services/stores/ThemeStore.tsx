/*
 * Works out the theme from two inputs: the user's stored preference and the device's colour
 * scheme. The preference is read from storage once and kept in `themeMemo`, outside React, so a
 * store mounted later starts from it without another read. The device scheme is taken at mount and
 * again whenever the app becomes active. `setTheme` saves first, then updates the memo and the
 * state, so a failed save changes neither.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";
import { AppState, Appearance } from "react-native";
import { storage } from "@/services/storage";
import { themeMemo } from "./themeMemo";

export type Theme = "light" | "dark";

type ThemeValue = { theme: Theme; isDarkMode: boolean; setTheme(value: string): Promise<void> };

const THEME_KEY = "customTheme";
const PREFERENCES = ["light", "dark", "system"];

/**
 * This is the context's default value, so `useTheme` also works without a store around it.
 */
const outside: ThemeValue = { theme: "light", isDarkMode: false, setTheme: async () => undefined };
const ThemeContext = createContext<ThemeValue>(outside);

function deviceScheme(): Theme {
  return Appearance.getColorScheme() === "dark" ? "dark" : "light";
}

/** No preference yet draws light; an unchecked value other than light/dark follows the device. */
export function resolveTheme(preference: string | null, device: Theme): Theme {
  // On a dark device null gives light, while "system" gives dark, and so does an unknown "purple".
  if (preference === null) return "light";
  if (preference === "light" || preference === "dark") return preference;
  return device;
}

export function ThemeStore({ children }: { children: ReactNode }) {
  const [preference, setPreference] = useState<string | null>(themeMemo.preference);
  const [device, setDevice] = useState<Theme>(deviceScheme);

  useEffect(() => {
    if (themeMemo.filled && themeMemo.preference !== null) {
      setPreference(themeMemo.preference);
      return;
    }
    let live = true;
    const remember = (value: string) => {
      // A setTheme that finished while the read was under way wins over the older stored text.
      if (!themeMemo.filled) {
        themeMemo.preference = value;
        themeMemo.filled = true;
      }
      // After an unmount only the state is left alone; the memo is filled all the same, for the
      // next store.
      if (live) setPreference(themeMemo.preference);
    };
    storage.getItem(THEME_KEY).then(
      (stored) => remember(stored !== null && PREFERENCES.includes(stored) ? stored : "system"),
      () => remember("system"),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const sub = AppState.addEventListener("change", (state) => {
      // The scheme may have changed while the app was in the background, so it is read again on
      // return.
      if (state === "active") setDevice(deviceScheme());
    });
    return () => sub.remove();
  }, []);

  const setTheme = useCallback(async (value: string) => {
    try {
      await storage.setItem(THEME_KEY, value);
    } catch (error) {
      console.error("Failed to save theme:", error);
      return;
    }
    themeMemo.preference = value;
    themeMemo.filled = true;
    setPreference(value);
  }, []);

  const value = useMemo<ThemeValue>(() => {
    const theme = resolveTheme(preference, device);
    return { theme, isDarkMode: theme === "dark", setTheme };
  }, [preference, device, setTheme]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}
