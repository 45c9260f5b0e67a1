import assert from "node:assert/strict";
import { request, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, it } from "node:test";
import { API_PATHS, EVENT_TYPES, eventMessageSchema, type EventMessage } from "@talvoro/contract";
import { createTestApp } from "../../test/testApp.js";
import { signedUpUser } from "../../test/identityClient.js";

/** An open event stream: its response, and the text received so far. */
interface Stream {
  response: IncomingMessage;
  text(): string;
  ended: Promise<void>;
  close(): void;
}

function openStream(port: number, headers: Record<string, string>): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: "127.0.0.1",
      port,
      path: API_PATHS.events,
      headers: { accept: "text/event-stream", ...headers },
    });
    req.on("error", reject);
    req.on("response", (response) => {
      let received = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        received += chunk;
      });
      const ended = new Promise<void>((done) => {
        response.on("end", done);
        response.on("close", done);
      });
      resolve({ response, text: () => received, ended, close: () => req.destroy() });
    });
    req.end();
  });
}

async function waitFor(condition: () => boolean, what: string, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The messages of the `data:` lines of a stream's text. */
function messages(text: string): EventMessage[] {
  return text
    .split("\n\n")
    .filter((frame) => frame.startsWith("data: "))
    .map((frame) => {
      const parsed = eventMessageSchema.parse(JSON.parse(frame.slice("data: ".length)));
      return { eventType: parsed.eventType ?? "", data: parsed.data };
    });
}

describe("GET /events/sse", () => {
  it("delivers a published event to that user's streams only, keeps alive and ends on close", async () => {
    const t = await createTestApp({ env: { TALVORO_SSE_KEEPALIVE_MS: "40" } });
    let closed = false;
    const streams: Stream[] = [];
    try {
      await t.app.listen({ host: "127.0.0.1", port: 0 });
      const { port } = t.app.server.address() as AddressInfo;
      const alice = await signedUpUser(t.app, t.settings);
      const bob = await signedUpUser(t.app, t.settings);

      const refused = await openStream(port, {});
      streams.push(refused);
      assert.equal(refused.response.statusCode, 401);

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
      t.hub.publish(alice.userId, EVENT_TYPES.snapshotsGenerated);
      await waitFor(() => messages(aliceStream.text()).length === 2, "alice's events");
      assert.deepEqual(messages(aliceStream.text()), [
        { eventType: "ACCOUNTS.UPDATED", data: { accountId: 9 } },
        { eventType: "SNAPSHOTS.GENERATED", data: {} },
      ]);
      await waitFor(() => bobStream.text().includes(": keep-alive"), "a keep-alive comment");
      assert.deepEqual(messages(bobStream.text()), []);

      bobStream.close();
      await waitFor(() => t.hub.listenerCount(bob.userId) === 0, "bob's unsubscription");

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
