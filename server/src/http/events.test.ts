/*
 * Tests the live event stream end to end, over real sockets and through the sign-up, sign-out and
 * account deletion routes. The first two suites use one app and cover delivery per user,
 * keep-alives, and which streams end on sign-out, deletion and shutdown. The last runs two apps
 * with separate PostgreSQL hubs on one store, so events have to cross between them, and it is
 * skipped without a database URL. Tests wait until the hub counts the expected listeners before
 * they publish, since a stream gets events only once it is subscribed. Streams and apps are
 * released in finally blocks, so a failed assertion leaves no socket open.
 */
import assert from "node:assert/strict";
import type { AddressInfo } from "node:net";
import { describe, it } from "node:test";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { API_PATHS, EVENT_TYPES, IDENTITY_PATHS, type EventMessage } from "@talvoro/contract";
import { buildApp } from "../app.js";
import { NOTIFY_PAYLOAD_LIMIT } from "../events/notification.js";
import { createPostgresEventHub, type EventHubLog } from "../events/postgresEventHub.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { keyHeaders, sessionToken, signIn, signedUpUser } from "../../test/identityClient.js";
import { messages, openStream, waitFor, type Stream } from "../../test/eventStream.js";

describe("GET /events/sse", () => {
  it("delivers a published event to that user's streams only, keeps alive and ends on close", async () => {
    // A 40 ms interval makes a keep-alive comment show up within the test's waiting time.
    const t = await createTestApp({ env: { TALVORO_SSE_KEEPALIVE_MS: "40" } });
    // Closing the app is itself part of this test, so the flag keeps the finally block from
    // closing it a second time.
    let closed = false;
    const streams: Stream[] = [];
    try {
      // Port 0 lets the system pick a free port. A real listener is needed because the streams
      // stay open while the test goes on.
      await t.app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      const alice = await signedUpUser(t.app, t.settings);
      const bob = await signedUpUser(t.app, t.settings);

      const refused = await openStream(port, {});
      streams.push(refused);
      assert.equal(refused.response.statusCode, 401);

      // The origin header makes the CORS answer checkable: the route hijacks the reply and copies
      // fastify's headers by hand, and without that copy the allow-origin header would be missing.
      const aliceStream = await openStream(port, {
        ...alice.auth,
        origin: "http://localhost:8081",
      });
      const bobStream = await openStream(port, bob.auth);
      streams.push(aliceStream, bobStream);
      assert.equal(aliceStream.response.statusCode, 200);
      assert.match(String(aliceStream.response.headers["content-type"]), /^text\/event-stream/);
      assert.equal(
        aliceStream.response.headers["access-control-allow-origin"],
        "http://localhost:8081",
      );
      await waitFor(
        () => t.hub.listenerCount(alice.userId) === 1 && t.hub.listenerCount(bob.userId) === 1,
        "subscriptions",
      );

      t.hub.publish(alice.userId, EVENT_TYPES.accountsUpdated, { accountId: 9 });
      // Published without data, yet the client must see an empty object, as the second expected
      // message shows.
      t.hub.publish(alice.userId, EVENT_TYPES.snapshotsGenerated);
      await waitFor(() => messages(aliceStream.text()).length === 2, "alice's events");
      assert.deepEqual(messages(aliceStream.text()), [
        { eventType: "ACCOUNTS.UPDATED", data: { accountId: 9 } },
        { eventType: "SNAPSHOTS.GENERATED", data: {} },
      ]);
      // The keep-alive proves that bytes do reach bob's stream, so the empty message list after it
      // means no event was sent to him, not that the stream is dead.
      await waitFor(() => bobStream.text().includes(": keep-alive"), "a keep-alive comment");
      assert.deepEqual(messages(bobStream.text()), []);

      bobStream.close();
      // The client hanging up must be enough: the route's close listeners run the cleanup that
      // unsubscribes from the hub.
      await waitFor(() => t.hub.listenerCount(bob.userId) === 0, "bob's unsubscription");

      // Alice's stream is still open here. The route's preClose hook has to end it, and awaiting
      // `ended` shows that it did.
      await t.close();
      closed = true;
      await aliceStream.ended;
      assert.equal(t.hub.listenerCount(alice.userId), 0);
    } finally {
      for (const stream of streams) stream.close();
      if (!closed) await t.close();
    }
  });
});

/**
 * Call this only once the app listens on a TCP port: before that address() is null and reading the
 * port would throw.
 */
function portOf(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port;
}

/**
 * signedUpUser is not given a password, so this has to equal the one it signs up with, or the
 * second sign-in below fails.
 */
const PASSWORD = "correct horse battery";

describe("ending live event streams", () => {
  it("ends a signed-out session's streams and a deleted account's, and no others", async () => {
    const t = await createTestApp();
    const streams: Stream[] = [];
    try {
      await t.app.listen({ host: "127.0.0.1", port: 0 });
      const port = portOf(t.app);
      // Process id and time keep the address unique between runs; it is spelled out here because
      // the same user signs in again below.
      const email = `ending.${process.pid}.${Date.now()}@example.com`;
      const alice = await signedUpUser(t.app, t.settings, email);
      // A second session of the same user, so that ending one session can be told apart from
      // ending all of the user's streams.
      const laptop = await signIn(t.app, t.settings, email, PASSWORD);
      const laptopAuth = {
        authorization: `Bearer ${await sessionToken(t.app, t.settings, laptop)}`,
      };
      const bob = await signedUpUser(t.app, t.settings);
      const phone = await openStream(port, alice.auth);
      const onLaptop = await openStream(port, laptopAuth);
      const bobs = await openStream(port, bob.auth);
      streams.push(phone, onLaptop, bobs);
      // The hub counts listeners per user and not per session, so alice's two sessions add up to
      // 2.
      await waitFor(
        () => t.hub.listenerCount(alice.userId) === 2 && t.hub.listenerCount(bob.userId) === 1,
        "subscriptions",
      );

      // Ends only the session that signed up, which is the one holding the phone stream; the
      // laptop session stays valid.
      const signOut = await t.app.inject({
        method: "POST",
        url: IDENTITY_PATHS.sessionEnd(alice.attempt.createdSessionId),
        headers: keyHeaders(t.settings),
        payload: { credential: alice.attempt.credential },
      });
      assert.equal(signOut.statusCode, 200);
      await waitFor(() => phone.isEnded(), "the signed-out session's stream to end");
      assert.equal(t.hub.listenerCount(alice.userId), 1);
      t.hub.publish(alice.userId, EVENT_TYPES.accountsUpdated);
      // A delivered event shows that the remaining stream still works, which an open socket alone
      // would not.
      await waitFor(() => messages(onLaptop.text()).length === 1, "the other session's event");
      assert.equal(onLaptop.isEnded(), false);

      // Deletion goes by user, so it must end the remaining stream and bring alice's count from 1
      // to 0 while bob's stays at 1.
      const deleted = await t.app.inject({
        method: "DELETE",
        url: API_PATHS.account,
        headers: laptopAuth,
      });
      assert.equal(deleted.statusCode, 200);
      await waitFor(() => onLaptop.isEnded(), "the deleted account's stream to end");
      assert.equal(t.hub.listenerCount(alice.userId), 0);
      assert.equal(bobs.isEnded(), false);
      assert.equal(t.hub.listenerCount(bob.userId), 1);
    } finally {
      for (const stream of streams) stream.close();
      await t.close();
    }
  });
});

const postgresUrl = process.env.TALVORO_TEST_DATABASE_URL;

/** Log lines of a hub, by message. */
function recordingLog(): { log: EventHubLog; lines: string[] } {
  const lines: string[] = [];
  // One writer serves all three log levels, so the lines keep their order but neither their level
  // nor their details.
  const write = (_details: object, message: string) => {
    lines.push(message);
  };
  return { log: { info: write, warn: write, error: write }, lines };
}

/** Another server process on the same store: an app of its own with a hub of its own. */
async function instanceOn(t: TestApp, url: string) {
  const recorded = recordingLog();
  // The retry delays run from 20 to 200 ms so that the reconnect after the dropped listener fits
  // in the 5 second wait.
  const hub = createPostgresEventHub({
    connectionString: url,
    log: recorded.log,
    retry: { firstMs: 20, maxMs: 200 },
  });
  // Settings, database and clock are shared with `t`, and only the hub is separate, so an event
  // can pass from one instance to the other only through PostgreSQL.
  const app = await buildApp({ settings: t.settings, db: t.db, clock: t.clock, hub });
  await app.listen({ host: "127.0.0.1", port: 0 });
  return { app, hub, port: portOf(app), lines: recorded.lines };
}

describe("live events across server processes", () => {
  it(
    "reach the user's streams on every instance of one PostgreSQL once, survive a dropped listener and end on deletion",
    { skip: postgresUrl ? false : "needs PostgreSQL: one SQLite file serves a single process" },
    async () => {
      // The fallback only satisfies the type checker: without a URL the test is skipped and this
      // line does not run.
      const url = postgresUrl ?? "";
      const t = await createTestApp();
      const instances: Awaited<ReturnType<typeof instanceOn>>[] = [];
      const streams: Stream[] = [];
      try {
        const one = await instanceOn(t, url);
        // Recorded before the second instance starts, so the finally block closes this one even if
        // that start fails.
        instances.push(one);
        const two = await instanceOn(t, url);
        instances.push(two);
        const alice = await signedUpUser(one.app, t.settings);
        const bob = await signedUpUser(one.app, t.settings);
        const aliceOnOne = await openStream(one.port, alice.auth);
        const aliceOnTwo = await openStream(two.port, alice.auth);
        const bobOnTwo = await openStream(two.port, bob.auth);
        streams.push(aliceOnOne, aliceOnTwo, bobOnTwo);
        await waitFor(
          () =>
            one.hub.listenerCount(alice.userId) === 1 &&
            two.hub.listenerCount(alice.userId) === 1 &&
            two.hub.listenerCount(bob.userId) === 1,
          "subscriptions",
        );

        // Payloads one byte under PostgreSQL's limit and at it.
        const sizeOf = (note: string) =>
          Buffer.byteLength(
            JSON.stringify({
              userId: alice.userId,
              eventType: EVENT_TYPES.accountsUpdated,
              data: { note },
            }),
          );
        // Each x adds exactly one byte to the JSON. If the payload with an empty note took 120
        // bytes, the note would be limit - 1 - 120 long and the whole payload limit - 1 bytes.
        const largest = "x".repeat(NOTIFY_PAYLOAD_LIMIT - 1 - sizeOf(""));
        assert.equal(sizeOf(largest), NOTIFY_PAYLOAD_LIMIT - 1);

        one.hub.publish(alice.userId, EVENT_TYPES.accountsUpdated, { accountId: 9 });
        one.hub.publish(alice.userId, EVENT_TYPES.snapshotsGenerated);
        one.hub.publish(alice.userId, EVENT_TYPES.accountsUpdated, { note: largest });
        // One more x brings the payload to the limit itself, which is already too large: the event
        // still goes out, but with empty data, as the fourth expected message shows.
        one.hub.publish(alice.userId, EVENT_TYPES.accountsUpdated, { note: `${largest}x` });
        // Published last: once it is in, a duplicate of the ones before would be too.
        one.hub.publish(alice.userId, EVENT_TYPES.snapshotsGenerated, { last: true });
        const firstBatch: EventMessage[] = [
          { eventType: "ACCOUNTS.UPDATED", data: { accountId: 9 } },
          { eventType: "SNAPSHOTS.GENERATED", data: {} },
          { eventType: "ACCOUNTS.UPDATED", data: { note: largest } },
          { eventType: "ACCOUNTS.UPDATED", data: {} },
          { eventType: "SNAPSHOTS.GENERATED", data: { last: true } },
        ];
        const fromTwo: EventMessage = { eventType: "ACCOUNTS.UPDATED", data: { from: "two" } };
        const expected = [...firstBatch, fromTwo];
        const both = [
          ["the other instance", aliceOnTwo],
          ["the publishing instance", aliceOnOne],
        ] as const;
        // Both streams must hold the whole first batch before instance two publishes, because the
        // order of events from two publishers is otherwise not fixed.
        for (const [name, stream] of both) {
          await waitFor(() => messages(stream.text()).length >= firstBatch.length, name, 5000);
        }
        two.hub.publish(alice.userId, fromTwo.eventType, fromTwo.data);
        for (const [name, stream] of both) {
          // The wait accepts more messages than expected, so a duplicate does not time out here
          // but fails the exact comparison that follows.
          await waitFor(() => messages(stream.text()).length >= expected.length, name, 5000);
          assert.deepEqual(messages(stream.text()), expected, name);
        }
        assert.ok(one.lines.includes("live event data too large; sent without it"));

        // The PostgreSQL backend process of instance two's listening connection. Terminating it
        // stands for a lost connection, while the app and its open streams stay up.
        const dropped = two.hub.listenerPid();
        assert.ok(dropped !== undefined, "instance two listens");
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        try {
          const ended = await admin.query<{ ok: boolean }>(
            "select pg_terminate_backend($1) as ok",
            [dropped],
          );
          // True means only that the signal was sent, so the test still has to wait for the hub to
          // notice the loss and reconnect.
          assert.equal(ended.rows[0]?.ok, true);
        } finally {
          await admin.end();
        }
        // Both conditions matter: the pid is undefined while no listener is connected, and the old
        // one may still be reported just after the kill.
        await waitFor(
          () => two.hub.listenerPid() !== undefined && two.hub.listenerPid() !== dropped,
          "instance two to listen again",
          5000,
        );
        assert.ok(two.lines.includes("live event listener disconnected"));
        // Published only once instance two listens again, since PostgreSQL does not keep
        // notifications for a listener that is away.
        one.hub.publish(alice.userId, EVENT_TYPES.accountsUpdated, { after: "reconnect" });
        await waitFor(
          () => messages(aliceOnTwo.text()).length > expected.length,
          "the event after reconnecting",
          5000,
        );
        // Skips the 6 messages already checked, 5 from the first batch and 1 from instance two, so
        // exactly one new event may follow. Alice's stream itself was not reopened.
        assert.deepEqual(messages(aliceOnTwo.text()).slice(expected.length), [
          { eventType: "ACCOUNTS.UPDATED", data: { after: "reconnect" } },
        ]);
        // Bob's stream shares instance two with alice's, so this shows that events arriving from
        // PostgreSQL are still sorted by user.
        assert.deepEqual(messages(bobOnTwo.text()), []);

        // The request goes to instance one, so ending the stream on instance two proves that the
        // end of a user crosses processes as events do.
        const deleted = await one.app.inject({
          method: "DELETE",
          url: API_PATHS.account,
          headers: alice.auth,
        });
        assert.equal(deleted.statusCode, 200);
        await waitFor(() => aliceOnTwo.isEnded(), "the deleted user's stream on instance two");
        await waitFor(() => aliceOnOne.isEnded(), "the deleted user's stream on instance one");
        assert.equal(two.hub.listenerCount(alice.userId), 0);
        assert.equal(bobOnTwo.isEnded(), false);

        // The same for a sign-out: the session is ended through instance one while its only stream
        // is on instance two.
        const signOut = await one.app.inject({
          method: "POST",
          url: IDENTITY_PATHS.sessionEnd(bob.attempt.createdSessionId),
          headers: keyHeaders(t.settings),
          payload: { credential: bob.attempt.credential },
        });
        assert.equal(signOut.statusCode, 200);
        await waitFor(() => bobOnTwo.isEnded(), "the signed-out stream on instance two");
        for (const instance of instances) {
          // Only failure lines are forbidden. The logs also hold the expected notes about the
          // oversized event and the dropped listener, so they cannot simply be required to be
          // empty.
          assert.deepEqual(
            instance.lines.filter((line) => /not sent|failed|unknown message/.test(line)),
            [],
          );
        }
      } finally {
        for (const stream of streams) stream.close();
        for (const instance of instances) await instance.app.close();
        // Closed last because both instances run on its database.
        await t.close();
      }
    },
  );
});
