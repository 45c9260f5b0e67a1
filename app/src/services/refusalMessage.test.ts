/*
 * Feeds Response objects to refusalMessage and checks which bodies yield text. A blank, missing or
 * non-string message, or a body that does not parse as JSON, resolves to undefined instead of
 * rejecting.
 */
import { refusalMessage } from "./refusalMessage";

const answer = (body: string, status = 400) =>
  new Response(body, { status, headers: { "Content-Type": "application/json" } });

describe("refusalMessage", () => {
  it.each([
    [
      "the backend's message",
      answer('{"message":"balance has too many decimals"}'),
      "balance has too many decimals",
    ],
    [
      "a message among other fields",
      answer('{"message":"name is too long","code":"x"}'),
      "name is too long",
    ],
    ["a blank message", answer('{"message":"  "}'), undefined],
    ["a body without a message", answer('{"error":"nope"}'), undefined],
    ["a message that is not text", answer('{"message":42}'), undefined],
    ["a body that is not JSON", answer("<html>Bad gateway</html>", 502), undefined],
    ["an empty body", answer("", 500), undefined],
  ])("%s", async (_case, res, expected) => {
    // A Response body can be read only once; each row has its own Response and reads it once.
    await expect(refusalMessage(res)).resolves.toBe(expected);
  });
});
