/*
 * Runs the server as real processes over one store, signs up an account, then sends forty sign-ins
 * at once and counts the answers that are not 429. A limit kept in each process's memory would let
 * ten tries through per process, twenty with two, and fail the final count. Client IPs are set
 * through `x-forwarded-for`, which works because the servers are told to trust a proxy.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { IDENTITY_PATHS, IDENTITY_PUBLISHABLE_KEY_HEADER } from "@talvoro/contract";
import { BLANKS } from "../../../test/blanks.js";
import {
  kill,
  postgresStore,
  sqliteStore,
  startServer,
  type ServerStore,
  type Server,
} from "../../../test/serverProcess.js";

/** The per-address limit the servers are given. */
const LIMIT = 10;
/**
 * Forty requests compete for ten tries. The per-IP limit is set to twice this number, 80, so it
 * cannot be what refuses them.
 */
const ATTEMPTS = LIMIT * 4;
/**
 * The limiter's address key includes the client IP, so a sign-up from here uses up none of the
 * tries counted for the other IP.
 */
const VICTIM_IP = "198.51.100.7";
const ATTACKER_IP = "203.0.113.9";

async function signInOrUp(
  server: Server,
  store: ServerStore,
  ip: string,
  path: string,
  body: object,
): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${server.port}${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-forwarded-for": ip,
      [IDENTITY_PUBLISHABLE_KEY_HEADER]: store.publishableKey(),
    },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

/**
 * Real server processes: two on one PostgreSQL database (one on SQLite, its
 * one-process form). An attacker guesses one account's password all at once,
 * alternating between the processes and wrapping the address in every kind of
 * blank: the address's limit holds across them all.
 */
describe("attempt limiter", () => {
  it("gives an attacker the per-address tries once, whichever process and blanks", async () => {
    const postgresUrl = process.env.TALVORO_TEST_DATABASE_URL;
    const dir = mkdtempSync(join(tmpdir(), "talvoro-limiter-"));
    const servers: Server[] = [];
    let store: ServerStore | undefined;
    try {
      store = postgresUrl ? await postgresStore(postgresUrl, dir, "limiter") : sqliteStore(dir);
      const env = {
        TALVORO_TRUST_PROXY: "true",
        TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS: String(LIMIT),
        TALVORO_IDENTITY_ATTEMPTS_PER_IP: String(ATTEMPTS * 2),
      };
      // One after the other: the first one migrates the database.
      for (let i = 0; i < (postgresUrl ? 2 : 1); i += 1)
        servers.push(await startServer(store, env));
      const [first] = servers;
      assert.ok(first);
      const email = `victim.${Date.now()}@example.com`;
      const signedUp = await signInOrUp(first, store, VICTIM_IP, IDENTITY_PATHS.signUps, {
        emailAddress: email,
        password: "the victim's long password",
      });
      assert.equal(signedUp, 200);

      const caseStore = store;
      const statuses = await Promise.all(
        Array.from({ length: ATTEMPTS }, (_, i) => {
          // With two processes, even attempts reach the first with the blank in front, odd ones
          // the second in upper case with the blank behind.
          const server = servers[i % servers.length] as Server;
          const [, blank] = BLANKS[i % BLANKS.length] as readonly [string, string];
          const identifier = i % 2 === 0 ? `${blank}${email}` : `${email.toUpperCase()}${blank}`;
          return signInOrUp(server, caseStore, ATTACKER_IP, IDENTITY_PATHS.signIns, {
            identifier,
            password: `guess ${i}`,
          });
        }),
      );
      const triesAllowed = statuses.filter((status) => status !== 429).length;
      console.log(`limiter processes=${servers.length} tries-allowed=${triesAllowed}`);
      // A crash or a successful guess would add a third status to the set and fail here.
      assert.deepEqual([...new Set(statuses)].sort(), [422, 429]);
      assert.equal(triesAllowed, LIMIT);
    } finally {
      // The processes go first, as they still use the store and the directory removed after them.
      for (const server of servers) await kill(server);
      await store?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
