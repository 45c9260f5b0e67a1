/*
 * Checks how a raw answer or a thrown value becomes a write outcome, and which failures yield text
 * for the user. Real Response objects go through outcomeOf, thrown values through noAnswer, and
 * hand-built failures through serverMessage.
 */
import { z } from "zod";
import { NO_ANSWER, noAnswer, noValue, outcomeOf, serverMessage } from "./writeOutcome";

const answer = (body: string, status: number) => new Response(body, { status });

describe("outcomeOf", () => {
  // Whatever the body lacks, the refusal keeps its status and falls back to an empty message. The
  // blank case passes the schema or not, but two spaces trim down to "" either way.
  it.each([
    ["the backend's message", answer('{"message":"Not yours."}', 403), "Not yours."],
    ["a message among other fields", answer('{"message":"too long","code":"x"}', 400), "too long"],
    ["a blank message as none", answer('{"message":"  "}', 409), ""],
    ["a body without a message as none", answer('{"error":"nope"}', 500), ""],
    ["a message that is not text as none", answer('{"message":42}', 400), ""],
    ["a body that is not JSON as none", answer("<html>Bad gateway</html>", 502), ""],
    ["an empty body as none", answer("", 500), ""],
  ])("a refusal reads %s", async (_case, res, message) => {
    await expect(outcomeOf(res, noValue)).resolves.toEqual({
      ok: false,
      status: res.status,
      message,
    });
  });

  // With an empty body res.json() throws and the body becomes undefined, which noValue accepts, so
  // the write still counts as a success.
  it.each([
    ["a body", answer('{"id":1}', 201)],
    ["no body", answer("", 200)],
  ])("a success with %s needs no value", async (_case, res) => {
    await expect(outcomeOf(res, noValue)).resolves.toEqual({ ok: true, value: undefined });
  });

  const tokenSchema = z.object({ link_token: z.string() }).transform((b) => b.link_token);

  it("a success gives the value its schema decodes", async () => {
    await expect(outcomeOf(answer('{"link_token":"lt-1"}', 200), tokenSchema)).resolves.toEqual({
      ok: true,
      value: "lt-1",
    });
  });

  // Here ok is false although the status is 200, so callers must test `ok` and not the status.
  it("a success whose body does not decode is a failure with its status", async () => {
    // Silences the warning outcomeOf logs when decoding fails.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(outcomeOf(answer('{"other":1}', 200), tokenSchema)).resolves.toEqual({
      ok: false,
      status: 200,
      message: "",
    });
    warn.mockRestore();
  });
});

describe("noAnswer", () => {
  // The second case is a plain object, which an instanceof Error check would miss.
  it.each([
    ["the error's own text", new TypeError("Network request failed"), "Network request failed"],
    ["an error of another realm by its shape", { message: "You are offline" }, "You are offline"],
    ["nothing for a thrown non-error", "boom", ""],
  ])("carries %s", (_case, thrown, message) => {
    expect(noAnswer(thrown)).toEqual({ ok: false, status: NO_ANSWER, message });
  });
});

describe("serverMessage", () => {
  // The last case has a message yet gives undefined: text that comes with NO_ANSWER is the
  // failure's own, not a reason from the backend.
  it.each([
    [
      "a refusal's reason",
      { ok: false, status: 409, message: "Already in one." },
      "Already in one.",
    ],
    ["nothing for a refusal without one", { ok: false, status: 500, message: "" }, undefined],
    ["nothing for no answer", { ok: false, status: NO_ANSWER, message: "Failed" }, undefined],
  ] as const)("gives %s", (_case, failure, shown) => {
    expect(serverMessage(failure)).toBe(shown);
  });
});
