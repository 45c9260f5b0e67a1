import { StyleSheet, View } from "react-native";
import { WebView } from "react-native-webview";
import { PORTAL_FORWARD_SCRIPT } from "@/features/accounts/portal/portalMessage";

export type PortalWebViewProps = {
  /** Nothing is loaded while it is empty. */
  uri: string;
  onMessage(text: string): void;
  testID?: string;
};

/** The brokerage portal page, with its window's messages delivered to the app as text. */
export function PortalWebView({ uri, onMessage, testID }: PortalWebViewProps) {
  if (uri === "") return <View testID={testID} style={styles.fill} />;
  return (
    <WebView
      testID={testID}
      style={styles.fill}
      source={{ uri }}
      javaScriptEnabled
      scrollEnabled
      injectedJavaScript={PORTAL_FORWARD_SCRIPT}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
