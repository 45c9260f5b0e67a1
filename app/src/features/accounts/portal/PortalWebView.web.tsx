import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { portalMessageFrom } from "@/features/accounts/portal/portalMessage";
import type { PortalWebViewProps } from "./PortalWebView";

/** react-native-webview draws an error on web: the portal goes in an iframe instead. */
export function PortalWebView({ uri, onMessage, testID }: PortalWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The latest handler, without re-subscribing on every draw.
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
  });

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      // Only the portal's own window speaks for it; other frames and tabs are ignored.
      const text = portalMessageFrom(event, frame.current?.contentWindow);
      if (text !== null) handler.current(text);
    };
    window.addEventListener("message", listen);
    return () => window.removeEventListener("message", listen);
  }, []);

  return (
    <View testID={testID} style={styles.fill}>
      {uri !== "" ? (
        <iframe ref={frame} src={uri} title="Brokerage portal" style={frameStyle} />
      ) : null}
    </View>
  );
}

const frameStyle = { flex: 1, width: "100%", height: "100%", border: "none" } as const;
const styles = StyleSheet.create({ fill: { flex: 1 } });
