/*
 * Checks how a write's response, or the value it throws, becomes the text to show. Real Response
 * objects built by `answer` feed refusalText, and small async functions take the place of the
 * write given to writeOutcome. Both groups share one fallback text, so a case expecting it proves
 * that no better message was found.
 */
import { refusalText, writeOutcome } from "./writeFailure";

const FALLBACK = "Failed to remove.";
const answer = (body: string, status: number) => new Response(body, { status });

describe("refusalText", () => {
  it.each([
    ["a success", answer("{}", 200), undefined],
    [
      "a refusal with a message",
      answer(JSON.stringify({ message: "Not yours." }), 403),
      "Not yours.",
    ],
    ["a refusal with an empty message", answer(JSON.stringify({ message: "" }), 409), FALLBACK],
    ["a refusal without a message", answer(JSON.stringify({ error: "x" }), 500), FALLBACK],
  ])("%s", async (_case, res, text) => {
    expect(await refusalText(res, FALLBACK)).toBe(text);
  });

  // The parser's wording differs between JavaScript engines, so the test asks only that the text
  // mentions JSON and is not the fallback.
  it("a refusal whose body is not JSON says why it could not be read", async () => {
    const text = await refusalText(answer("<html>bad gateway</html>", 502), FALLBACK);
    expect(text).not.toBe(FALLBACK);
    expect(text).toMatch(/JSON/);
  });
});

describe("writeOutcome", () => {
  it("a write that sent nothing (the same one still out) reports nothing", async () => {
    expect(await writeOutcome(async () => undefined, FALLBACK)).toEqual({
      sent: false,
      failure: undefined,
    });
  });

  // A rejected write still counts as sent, unlike the undefined result above. An empty message and
  // a thrown string both end in the fallback.
  it.each([
    ["its own text", new TypeError("Network request failed"), "Network request failed"],
    ["the fallback when it has none", new Error(""), FALLBACK],
    ["the fallback for a thrown non-error", "boom", FALLBACK],
  ])("a write that got no answer shows %s", async (_case, thrown, text) => {
    const outcome = await writeOutcome(() => Promise.reject(thrown), FALLBACK);
    expect(outcome).toEqual({ sent: true, failure: text });
  });

  it("a refused write shows the backend's message", async () => {
    const outcome = await writeOutcome(
      async () => answer(JSON.stringify({ message: "Leave your current household first." }), 409),
      FALLBACK,
    );
    expect(outcome).toEqual({ sent: true, failure: "Leave your current household first." });
  });
});
