import { useTheme } from "@/services/stores/ThemeStore";
import { palette, type Palette } from "./colors";

/** The palette of the scheme the user is drawing with now. */
export function useColors(): Palette {
  return palette(useTheme().isDarkMode);
}
