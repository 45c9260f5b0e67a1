import { useEffect, useRef, useState } from "react";
import { Platform, StyleSheet, View } from "react-native";
import Toast from "react-native-toast-message";
import { onToastShown, TOAST_PLACEMENT, TOAST_VISIBILITY } from "./toast";

/**
 * Draws the toasts. The hidden toast waits below the window's bottom edge; the layer clips it,
 * so on the web it does not make the page taller than the window, and keeps it inert there, so
 * it takes no Tab stop.
 */
export function ToastHost() {
  const layer = useRef<View>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => onToastShown(setShown), []);
  useEffect(() => {
    // On the web a View's ref is its element.
    const node = layer.current as unknown as HTMLElement | null;
    if (Platform.OS === "web" && node) node.inert = !shown;
  }, [shown]);
  return (
    <View ref={layer} pointerEvents="box-none" style={styles.layer}>
      <Toast {...TOAST_PLACEMENT} {...TOAST_VISIBILITY} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: "hidden" },
});
