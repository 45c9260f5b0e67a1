import { StyleSheet, View } from "react-native";
import Toast from "react-native-toast-message";
import { TOAST_PLACEMENT } from "./toast";

/**
 * Draws the toasts. The hidden toast waits below the window's bottom edge; the layer clips it,
 * so on the web it does not make the page taller than the window.
 */
export function ToastHost() {
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Toast {...TOAST_PLACEMENT} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: "hidden" },
});
