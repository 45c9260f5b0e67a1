import * as WebBrowser from "expo-web-browser";

/** Opens a website page in the in-app browser; a failure is only logged. */
export function openWebPage(url: string): void {
  WebBrowser.openBrowserAsync(url).catch((error: unknown) =>
    console.error("Failed to open page:", error),
  );
}
