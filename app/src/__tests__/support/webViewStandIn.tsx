import { View } from "react-native";

/**
 * react-native-webview has no jest build (its native module is missing): this stand-in keeps
 * the props a screen gives, for the test to read and to fire `onMessage` with.
 */
export function WebView(_props: { source?: { uri: string }; onMessage?: unknown }) {
  return <View />;
}
