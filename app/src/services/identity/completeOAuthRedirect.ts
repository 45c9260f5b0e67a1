import * as WebBrowser from "expo-web-browser";

/**
 * Run by the redirect page inside the sign-in popup (web): hands the redirect URL, with its code
 * and state, to the window that opened the popup, which then closes it. Elsewhere it does nothing.
 */
export function completeOAuthRedirect(): WebBrowser.WebBrowserCompleteAuthSessionResult {
  return WebBrowser.maybeCompleteAuthSession();
}
