/*
 * Checks the answers that useJsonErrors gives, using a small Fastify app with no database or real
 * routes. One group of tests sends input that the route schemas must refuse and uses a shared
 * counter to prove that the handler never ran. The other asks a route to throw a prepared error by
 * name and compares the status and the whole body. One route carries the identityRefusals flag, to
 * show that the same bad input gets a different status and shape there.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import Fastify, { type FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { LinkFlowError } from "../aggregators/linkFlowError.js";
import {
  AggregatorUnavailableError,
  ConnectionNeedsRepairError,
  InstitutionUnavailableError,
} from "../aggregators/types.js";
import { ConflictError, ForbiddenError, NotFoundError, ValidationError } from "../domain/errors.js";
import { IdentityError } from "../identity/identityError.js";
import {
  AGGREGATOR_UNAVAILABLE_MESSAGE,
  INTERNAL_ERROR_MESSAGE,
  useJsonErrors,
} from "./errorHandling.js";

/**
 * Strict on purpose: a plain z.object would drop the unknown x of the second refusal case and let
 * the request through.
 */
const body = z.strictObject({ name: z.string().min(1), tags: z.array(z.string()).optional() });
const query = z.object({ day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, "must be a date") });

describe("the one error handler", () => {
  let app: FastifyInstance;
  let handled = 0;
  // Keyed by the last segment of the /throws URL; the names in `statuses` below must match these
  // keys.
  const thrown = new Map<string, Error>([
    ["validation", new ValidationError("balance: too large.")],
    ["forbidden", new ForbiddenError("Not yours.")],
    ["not-found", new NotFoundError("Account not found.")],
    ["conflict", new ConflictError("Busy.")],
    ["link-flow", new LinkFlowError("INVALID_CREDENTIALS", "Wrong password.")],
    ["identity", new IdentityError(401, "session_invalid", "Sign in again.")],
    ["fault", new Error("disk on fire")],
    ["bank-down", new AggregatorUnavailableError("RATE_LIMIT_EXCEEDED")],
    ["institution-down", new InstitutionUnavailableError("INSTITUTION_DOWN")],
    ["bank-login", new ConnectionNeedsRepairError()],
  ]);

  before(async () => {
    app = Fastify({ logger: false });
    // Installs the zod validator compiler along with the error handler; without it Fastify would
    // hand the zod schemas below to its default JSON Schema compiler.
    useJsonErrors(app);
    const api = app.withTypeProvider<ZodTypeProvider>();
    api.post("/things", { schema: { body } }, async () => {
      handled += 1;
      return { ok: true };
    });
    api.get("/days", { schema: { querystring: query } }, async () => {
      handled += 1;
      return { ok: true };
    });
    api.post(
      "/identity/things",
      { schema: { body }, config: { identityRefusals: true } },
      async () => {
        handled += 1;
        return { ok: true };
      },
    );
    api.get("/throws/:what", async (request) => {
      const { what } = request.params as { what: string };
      // A name missing from the map throws a plain error and so answers 500, which makes a
      // mistyped key fail any case that expects another status.
      throw thrown.get(what) ?? new Error(what);
    });
    await app.ready();
  });
  after(() => app.close());

  // Each row is a test name, a request and the text the message must start with. The start is the
  // path of the bad field joined by dots: the payload tags: [1] fails at index 0 of tags, so its
  // message begins with "tags.0: ".
  const refusals: [string, { method: "GET" | "POST"; url: string; payload?: object }, string][] = [
    ["an empty name", { method: "POST", url: "/things", payload: { name: "" } }, "name: "],
    [
      "a field it does not know",
      { method: "POST", url: "/things", payload: { name: "a", x: 1 } },
      "",
    ],
    [
      "a nested bad item",
      { method: "POST", url: "/things", payload: { name: "a", tags: [1] } },
      "tags.0: ",
    ],
    ["no body at all", { method: "POST", url: "/things" }, ""],
    ["a bad query", { method: "GET", url: "/days?day=yesterday" }, "day: must be a date"],
    ["a missing query field", { method: "GET", url: "/days" }, "day: "],
  ];
  for (const [name, request, start] of refusals)
    it(`answers ${name} with 400 and a message, and the handler never runs`, async () => {
      // The counter is shared by the whole suite, so it is compared with its value just before the
      // request and not with zero.
      const before = handled;
      const res = await app.inject(request);
      assert.equal(res.statusCode, 400);
      const { message } = z.object({ message: z.string() }).parse(res.json());
      assert.ok(message.startsWith(start) && message.trim().length > 0, message);
      assert.equal(handled, before);
    });

  it("answers a bad input on an identity route with 422 in the identity shape", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/identity/things",
      payload: { name: "" },
    });
    assert.equal(res.statusCode, 422);
    const answer = res.json();
    assert.match(answer.message, /^name: /);
    // The same text appears twice in the identity shape, at the top level and inside the errors
    // entry, and the two must agree.
    assert.deepEqual(answer.errors, [{ code: "form_param_invalid", message: answer.message }]);
  });

  const statuses: [string, number, object][] = [
    ["validation", 400, { message: "balance: too large." }],
    ["forbidden", 403, { message: "Not yours." }],
    ["not-found", 404, { message: "Account not found." }],
    ["conflict", 409, { message: "Busy." }],
    ["link-flow", 400, { message: "Wrong password.", code: "INVALID_CREDENTIALS" }],
    [
      "identity",
      401,
      {
        message: "Sign in again.",
        errors: [{ code: "session_invalid", message: "Sign in again." }],
      },
    ],
    ["fault", 500, { message: INTERNAL_ERROR_MESSAGE }],
    // The bank aggregator's failures are never a 500: the app may try again.
    ["bank-down", 503, { message: AGGREGATOR_UNAVAILABLE_MESSAGE }],
    ["institution-down", 503, { message: AGGREGATOR_UNAVAILABLE_MESSAGE }],
    ["bank-login", 503, { message: AGGREGATOR_UNAVAILABLE_MESSAGE }],
  ];
  for (const [what, status, answer] of statuses)
    it(`maps a thrown ${what} error to ${status}`, async () => {
      const res = await app.inject({ method: "GET", url: `/throws/${what}` });
      assert.equal(res.statusCode, status);
      // The whole body is compared, so an extra field fails too. For "fault" this proves that
      // "disk on fire" stays out of the answer, and for "bank-down" that the aggregator's code
      // does.
      assert.deepEqual(res.json(), answer);
    });
});
