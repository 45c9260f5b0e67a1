/** The text the app sees for a message's data: strings as they are, anything else as JSON. */
export function messageText(data: unknown): string {
  if (typeof data === "string") return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** The portal's message, or null when the event came from any window but the portal's frame. */
export function portalMessageFrom(
  event: { source: unknown; data: unknown },
  frame: unknown,
): string | null {
  if (frame === null || frame === undefined || event.source !== frame) return null;
  return messageText(event.data);
}

/**
 * Run in the portal page at every load: forwards each message its window receives to the app,
 * as text by the same rule as messageText. The trailing true keeps Android from warning.
 */
export const PORTAL_FORWARD_SCRIPT = `(function () {
  if (window.__talvoroForwarding) return;
  window.__talvoroForwarding = true;
  window.addEventListener("message", function (event) {
    var data = event.data, text;
    if (typeof data === "string") text = data;
    else { try { text = JSON.stringify(data); } catch (e) { text = undefined; } if (text === undefined) text = String(data); }
    window.ReactNativeWebView.postMessage(text);
  });
})();
true;`;
