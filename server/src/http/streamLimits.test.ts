/*
 * Checks the three limits on open event streams: four per session, where the oldest gives way, ten
 * per user, and a maximum for the whole process, both answered with 429. Each test runs its own
 * listening server through `withServer`, which hands it an `open` function and closes whatever was
 * opened. Slots are released asynchronously, so the tests wait on the hub's listener count before
 * relying on a freed one.
 */
import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { describe, it } from "node:test";
import { API_PATHS, EVENT_TYPES, IDENTITY_PATHS, apiErrorBodySchema } from "@talvoro/contract";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { keyHeaders, signedUpUser, userWithSessions } from "../../test/identityClient.js";
import { messages, openStream, waitFor, type Stream } from "../../test/eventStream.js";

/** Opens streams, remembering each so that `finally` can close them. */
function opener(port: number, streams: Stream[]) {
  // A refused stream is remembered too, since openStream returns it like any other.
  return async (auth: Record<string, string>): Promise<Stream> => {
    const stream = await openStream(port, auth);
    streams.push(stream);
    return stream;
  };
}

/**
 * The error body is complete only once the response has ended. Use it for refused streams only: an
 * accepted one stays open and would keep this waiting.
 */
async function refusalOf(stream: Stream): Promise<{ status: number; message: string }> {
  await stream.ended;
  return {
    status: stream.response.statusCode ?? 0,
    message: apiErrorBodySchema.parse(JSON.parse(stream.text())).message,
  };
}

/**
 * Streams are closed before the app, so that open connections do not hold up its shutdown, and
 * this happens when the body throws as well.
 */
async function withServer(
  env: Record<string, string>,
  body: (t: TestApp, open: (auth: Record<string, string>) => Promise<Stream>) => Promise<void>,
): Promise<void> {
  const t = await createTestApp({ env });
  const streams: Stream[] = [];
  try {
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    await body(t, opener((t.app.server.address() as AddressInfo).port, streams));
  } finally {
    for (const stream of streams) stream.close();
    await t.close();
  }
}

/**
 * Compared word for word, because both refusals are 429 and only the message tells which limit was
 * reached.
 */
const USER_LIMIT =
  "Too many live event streams are open for this account. Close one and try again.";
const PROCESS_LIMIT = "The server has too many live event streams open. Try again shortly.";

describe("limits on open live event streams", () => {
  it("closes a session's oldest stream when one more than four opens, and the new one gets events", () =>
    withServer({}, async (t, open) => {
      const alice = await signedUpUser(t.app, t.settings);
      const first: Stream[] = [];
      // Opened one after another so that `first[0]` is certainly the oldest.
      for (let i = 0; i < 4; i += 1) first.push(await open(alice.auth));
      const fifth = await open(alice.auth);
      assert.equal(fifth.response.statusCode, 200);
      await waitFor(() => first[0]?.isEnded() === true, "the oldest stream to end");
      assert.deepEqual(
        first.map((s) => s.isEnded()),
        [true, false, false, false],
      );
      // The fifth stream took over the slot of the first, so the count returns to four. Publishing
      // earlier could miss a subscription still being set up.
      await waitFor(() => t.hub.listenerCount(alice.userId) === 4, "four subscriptions");
      t.hub.publish(alice.userId, EVENT_TYPES.accountsUpdated);
      await waitFor(() => messages(fifth.text()).length === 1, "the newest stream's event");
      assert.equal(messages(first[0]?.text() ?? "").length, 0);
    }));

  it("refuses a user beyond ten streams with 429 while another user still gets one and /health answers; a closed stream or a signed-out session frees its slots", () =>
    withServer({ TALVORO_SSE_MAX_STREAMS: "13" }, async (t, open) => {
      // Ten streams cannot come from one session, which holds four at most, hence three sessions.
      const alice = await userWithSessions(t.app, t.settings, 3);
      const [one, two, three] = alice.sessions;
      assert.ok(one && two && three);
      const opened: Stream[] = [];
      // 4 + 4 + 2 reaches the user's ten and leaves the third session two short of its own limit.
      // The next stream there is therefore refused by the user limit and does not replace an older
      // one.
      for (const session of [one, one, one, one, two, two, two, two, three, three]) {
        opened.push(await open(session.auth));
      }
      assert.deepEqual([...new Set(opened.map((s) => s.response.statusCode))], [200]);
      // The eleventh on a session with room, and a flood on top of it.
      for (let i = 0; i < 5; i += 1) {
        assert.deepEqual(await refusalOf(await open(three.auth)), {
          status: 429,
          message: USER_LIMIT,
        });
      }
      // The refused attempts left no subscription behind.
      assert.equal(t.hub.listenerCount(alice.userId), 10);

      const bob = await signedUpUser(t.app, t.settings);
      const bobs = await open(bob.auth);
      assert.equal(bobs.response.statusCode, 200);
      const health = await t.app.inject({ method: "GET", url: API_PATHS.health });
      assert.equal(health.statusCode, 200);
      await waitFor(() => t.hub.listenerCount(bob.userId) === 1, "bob's subscription");
      t.hub.publish(bob.userId, EVENT_TYPES.snapshotsGenerated);
      await waitFor(() => messages(bobs.text()).length === 1, "bob's event");

      // Two more fill the process; the next user is refused with the process's reason.
      assert.equal((await open(bob.auth)).response.statusCode, 200);
      // Alice's ten and Bob's three now fill the thirteen allowed. Carol has none open, so only
      // the process limit can refuse her.
      assert.equal((await open(bob.auth)).response.statusCode, 200);
      const carol = await signedUpUser(t.app, t.settings);
      assert.deepEqual(await refusalOf(await open(carol.auth)), {
        status: 429,
        message: PROCESS_LIMIT,
      });

      // A client that goes away frees its slot.
      opened[9]?.close();
      // Stream 9 was one of the third session's two. Alice drops to nine and the process to
      // twelve, which leaves exactly one place for Carol.
      await waitFor(() => t.hub.listenerCount(alice.userId) === 9, "the closed stream's slot");
      assert.equal((await open(carol.auth)).response.statusCode, 200);

      // Signing a session out ends its four streams and frees their slots.
      const signOut = await t.app.inject({
        method: "POST",
        url: IDENTITY_PATHS.sessionEnd(one.attempt.createdSessionId),
        headers: keyHeaders(t.settings),
        payload: { credential: one.attempt.credential },
      });
      assert.equal(signOut.statusCode, 200);
      await waitFor(() => opened.slice(0, 4).every((s) => s.isEnded()), "session one's streams");
      // Nine minus the four of the ended session. The third session still has one stream, so
      // opening another brings Alice to six.
      assert.equal(t.hub.listenerCount(alice.userId), 5);
      assert.equal((await open(three.auth)).response.statusCode, 200);
      assert.equal(t.hub.listenerCount(alice.userId), 6);
    }));
});
