/*
 * Floods a listening server with event streams from one user and checks after each wave that a
 * second user and the health route are still served. Real sockets are used, because streams stay
 * open and compete for the server's connections. Answers are tallied by status across the rounds,
 * then the second user must still receive a published event. Every opened stream is kept in
 * `streams` so that the end of the test can close it.
 */
import assert from "node:assert/strict";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, it } from "node:test";
import { API_PATHS, EVENT_TYPES } from "@talvoro/contract";
import { createTestApp } from "../../test/testApp.js";
import { signedUpUser, userWithSessions } from "../../test/identityClient.js";
import { messages, openStream, waitFor, type Stream } from "../../test/eventStream.js";

/**
 * Six rounds of 50 make 300 flood attempts; with one stream and one health check per round added,
 * the run counts 312 cases.
 */
const ROUNDS = 6;
const STREAMS_PER_ROUND = 50;

/** GET /health over a socket of its own, as a monitor would; 0 when no answer came. */
function health(port: number): Promise<number> {
  // Never rejects: a timeout destroys the request, which raises an error and resolves to 0.
  // `agent: false` prevents reuse of a pooled connection, so a server that no longer accepts
  // connections is noticed.
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path: API_PATHS.health, agent: false });
    req.setTimeout(2000, () => req.destroy());
    req.on("error", () => resolve(0));
    req.on("response", (res) => {
      // The body must be consumed, or "end" would never fire and the promise would stay open.
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    });
    req.end();
  });
}

describe("stream flood", () => {
  it("one user opening hundreds of streams gets 429s, and another user and /health are still served", async () => {
    const t = await createTestApp();
    const streams: Stream[] = [];
    const figures = { cases: 0, "5xx": 0, starved: 0 };
    try {
      await t.app.listen({ host: "127.0.0.1", port: 0 });
      const port = (t.app.server.address() as AddressInfo).port;
      const attacker = await userWithSessions(t.app, t.settings, 3);
      const victim = await signedUpUser(t.app, t.settings);
      const statuses = new Map<number, number>();
      let victims: Stream[] = [];

      for (let round = 0; round < ROUNDS; round += 1) {
        const wave = await Promise.all(
          Array.from({ length: STREAMS_PER_ROUND }, (_, i) => {
            // Spreads the wave over three sessions, 17, 17 and 16 streams, so the limit per user
            // is tested and not just the one per session.
            const session = attacker.sessions[i % attacker.sessions.length];
            // A reset connection counts with the server faults: the flood must not cause one.
            return openStream(port, session?.auth ?? {}).catch(() => undefined);
          }),
        );
        for (const stream of wave) {
          figures.cases += 1;
          const status = stream?.response.statusCode ?? 0;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          if (status >= 500 || status === 0) figures["5xx"] += 1;
          if (stream) streams.push(stream);
        }
        const theirs = await openStream(port, victim.auth).catch(() => undefined);
        if (theirs) streams.push(theirs);
        const healthy = await health(port);
        figures.cases += 2;
        // Anything but a 200 counts as starved, including no connection at all.
        if (theirs?.response.statusCode !== 200) figures.starved += 1;
        if (healthy !== 200) figures.starved += 1;
        if (theirs) victims = [...victims, theirs];
        // Checked in every round, so a count that goes over the limit and later recovers is still
        // caught.
        assert.ok(t.hub.listenerCount(attacker.userId) <= 10, `round ${round}`);
      }

      // The second user opens six streams on one session, and the session limit closes older ones.
      // Only those still open should have a listener, and waiting for that count allows for
      // closings the server has yet to notice.
      const live = victims.filter((s) => s.response.statusCode === 200 && !s.isEnded());
      await waitFor(() => t.hub.listenerCount(victim.userId) === live.length, "victim streams");
      t.hub.publish(victim.userId, EVENT_TYPES.accountsUpdated);
      const newest = victims.at(-1);
      await waitFor(
        () => newest !== undefined && messages(newest.text()).length === 1,
        "the victim's event",
      );
      console.log(
        `stream-flood cases=${figures.cases} 5xx=${figures["5xx"]} starved=${figures.starved}`,
      );
      // Exactly these two statuses: a failed connection would add 0, and a flood that was never
      // refused would lack 429.
      assert.deepEqual([...statuses.keys()].sort(), [200, 429]);
      assert.equal(figures["5xx"], 0);
      assert.equal(figures.starved, 0);
      assert.equal(t.hub.listenerCount(attacker.userId), 10);
    } finally {
      for (const stream of streams) stream.close();
      await t.close();
    }
  });
});
