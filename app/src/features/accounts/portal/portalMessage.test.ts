/*
 * Tests both routes by which portal messages become text: the filter on window events, and the
 * script injected into the page. The script is a string that cannot import messageText, so its
 * results are compared with that function's to keep the two rules from drifting apart.
 */
import { messageText, PORTAL_FORWARD_SCRIPT, portalMessageFrom } from "./portalMessage";

/**
 * Plain objects suffice because the source is compared by identity, never inspected.
 */
const frame = { name: "portal frame" };
const elsewhere = { name: "another window" };

describe("portalMessageFrom", () => {
  it.each([
    ["the portal's frame", { source: frame, data: "ABANDONED" }, "ABANDONED"],
    ["another window", { source: elsewhere, data: "ABANDONED" }, null],
    ["no window at all", { source: null, data: "ABANDONED" }, null],
    [
      "an object from the frame",
      { source: frame, data: { status: "SUCCESS" } },
      '{"status":"SUCCESS"}',
    ],
  ])("a message from %s", (_case, event, expected) => {
    expect(portalMessageFrom(event, frame)).toBe(expected);
  });

  it("nothing is taken while the frame has no window yet", () => {
    // Source and frame are both null here and would compare equal, so the explicit check for a
    // missing frame is what rejects the message.
    expect(portalMessageFrom({ source: null, data: "ABANDONED" }, null)).toBeNull();
  });
});

type Listener = (event: { data: unknown }) => void;

/** Runs the page script in a stand-in window and returns what it posts to the app. */
function runScriptIn(): { deliver(data: unknown): void; posted: string[] } {
  const posted: string[] = [];
  const listeners: Listener[] = [];
  const page: Record<string, unknown> = {
    addEventListener: (type: string, listener: Listener) => {
      if (type === "message") listeners.push(listener);
    },
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  // The parameter named window shadows the global one, so the script's listener and its
  // already-installed flag land on the page object.
  const run = new Function("window", PORTAL_FORWARD_SCRIPT);
  // A second load in the same window must not forward every message twice.
  run(page);
  run(page);
  return { deliver: (data) => listeners.forEach((l) => l({ data })), posted };
}

describe("the page script", () => {
  it.each([
    ["text", "ABANDONED"],
    ["an object", { status: "SUCCESS", connectionId: 7 }],
    ["a number", 42],
    ["undefined", undefined],
  ])("forwards %s once, as messageText writes it", (_case, data) => {
    const page = runScriptIn();
    page.deliver(data);
    // Comparing the whole array also proves the count: a second listener would post the text
    // twice.
    expect(page.posted).toEqual([messageText(data)]);
  });
});
