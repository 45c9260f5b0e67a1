/*
 * Runs the two senders of kept answers inside real Fastify apps, reached through inject, so the
 * response schema, headers and status codes take part. Each suite has its own app and cache,
 * shared by its tests, which stay apart by reading different keys. A counter that rises when an
 * answer is built or a stream is started shows whether a response came from the cache.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import Fastify, { type FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { AnswerCache } from "./answerCache.js";
import { sendCachedAnswer, sendKeptJsonArray } from "./cachedAnswer.js";
import { INTERNAL_ERROR_MESSAGE, useJsonErrors } from "./errorHandling.js";

/**
 * Total must be text, so "12.50" matches and the number 12.5 in the "wrong" body does not.
 */
const answerSchema = z.object({ total: z.string() });

describe("kept answers and the route's response schema", () => {
  let app: FastifyInstance;
  const cache = new AnswerCache();
  let builds = 0;
  /** What the next build answers, by key. */
  const bodies = new Map<string, unknown>([
    ["right", { total: "12.50" }],
    ["wrong", { total: 12.5 }],
    ["extra", { total: "1.00", secret: "not in the contract" }],
  ]);

  before(async () => {
    app = Fastify({ logger: false });
    useJsonErrors(app);
    app
      .withTypeProvider<ZodTypeProvider>()
      .get(
        "/kept/:key",
        { schema: { params: z.object({ key: z.string() }), response: { 200: answerSchema } } },
        async (request, reply) =>
          sendCachedAnswer(reply, cache, request.params.key, async () => {
            builds += 1;
            // Cacheable is true for each key, so when "wrong" is not kept, that comes from the
            // failed serialising and not from this flag.
            return { body: bodies.get(request.params.key), cacheable: true };
          }),
      );
    await app.ready();
  });
  after(async () => app.close());

  const read = (key: string) => app.inject({ method: "GET", url: `/kept/${key}` });

  it("writes a fresh answer with the schema, keeps that text and serves it again unbuilt", async () => {
    builds = 0;
    const fresh = await read("right");
    assert.equal(fresh.statusCode, 200);
    assert.equal(fresh.body, '{"total":"12.50"}');
    // The route uses the URL parameter itself as cache key, which lets the test look into the
    // cache directly.
    assert.equal(cache.get("right"), fresh.body);
    const kept = await read("right");
    assert.equal(kept.body, fresh.body);
    assert.match(String(kept.headers["content-type"]), /^application\/json/);
    assert.equal(builds, 1);
  });

  it("fails an answer that does not match, and keeps nothing of it", async () => {
    const res = await read("wrong");
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { message: INTERNAL_ERROR_MESSAGE });
    // The text is serialised before cache.set is reached, so a throw there leaves the key empty.
    assert.equal(cache.get("wrong"), undefined);
  });

  it("sends and keeps only the fields the contract names", async () => {
    const res = await read("extra");
    assert.deepEqual(res.json(), { total: "1.00" });
    assert.equal(cache.get("extra"), '{"total":"1.00"}');
  });
});

describe("kept streamed arrays", () => {
  let app: FastifyInstance;
  // Keeps answers of up to 128 characters with their key (an eighth of 1 Ki).
  const cache = new AnswerCache(1024);
  let reads = 0;
  /** Each key's chunks: "few" fits what is kept, "many" does not. */
  const chunksOf = (key: string) => (key === "many" ? 20 : 2);

  before(async () => {
    app = Fastify({ logger: false });
    useJsonErrors(app);
    app.get<{ Params: { key: string } }>("/streamed/:key", async (request, reply) => {
      const { key } = request.params;
      async function* chunks() {
        // A generator's body starts at the first pull. The route calls chunks() on a cache hit
        // too, but nobody iterates it then, so the count stays put.
        reads += 1;
        for (let i = 0; i < chunksOf(key); i += 1) yield [{ n: i, none: null }, { n: i + 0.5 }];
      }
      return sendKeptJsonArray(reply, cache, key, chunks());
    });
    await app.ready();
  });
  after(async () => app.close());

  const read = (key: string) => app.inject({ method: "GET", url: `/streamed/${key}` });

  it("streams the whole array, keeps its text once sent and serves that unread", async () => {
    reads = 0;
    const fresh = await read("few");
    assert.equal(fresh.body, '[{"n":0},{"n":0.5},{"n":1},{"n":1.5}]');
    // The text is 37 characters, well within the 125 left once the 3 of the key are taken from
    // 128.
    assert.equal(cache.get("few"), fresh.body);
    const kept = await read("few");
    assert.equal(kept.body, fresh.body);
    assert.match(String(kept.headers["content-type"]), /^application\/json/);
    assert.equal(reads, 1);
  });

  it("sends an array past what is kept whole, and keeps nothing of it", async () => {
    reads = 0;
    const first = await read("many");
    const items = z.array(z.object({ n: z.number() })).parse(first.json());
    assert.deepEqual(
      items.map((item) => item.n),
      Array.from({ length: 20 }, (_, i) => [i, i + 0.5]).flat(),
    );
    // Twenty chunks make 381 characters, past the limit of 124 for this key. The pieces gathered
    // so far are dropped midway while the rest still goes out.
    assert.equal(cache.get("many"), undefined);
    await read("many");
    assert.equal(reads, 2);
  });
});
