import { useEffect, useRef } from "react";
import { Platform } from "react-native";

/**
 * While `active`, Escape calls `onEscape` (a desktop browser's keyboard; phones have none). It
 * acts on the key-up, as react-native-web's modals do, so that a list or dialog open above,
 * which stops its own key-up, is the one that closes.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active || Platform.OS !== "web") return;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === "Escape") latest.current();
    };
    document.addEventListener("keyup", onKeyUp);
    return () => document.removeEventListener("keyup", onKeyUp);
  }, [active]);
}
