/*
 * Runs the app against an identity provider it does not own: a small local HTTP server publishes
 * one RSA public key, and the tests sign their own tokens with its private half. The app is told
 * the issuer's name and the key URL through its environment, so the key server must be listening
 * before the app is created. The tests then check which tokens the API accepts and what happens to
 * the user rows.
 */
import assert from "node:assert/strict";
import { generateKeyPairSync, type KeyObject } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { SignJWT } from "jose";
import {
  API_PATHS,
  IDENTITY_PATHS,
  apiErrorBodySchema,
  userMetadataSchema,
} from "@talvoro/contract";
import { createTestApp, type TestApp } from "../../../test/testApp.js";

/**
 * Compared with the token's issuer claim. Keys are fetched from the separate JWKS URL, so nothing
 * has to answer under this name.
 */
const ISSUER = "https://identity.example.test";

describe("external identity issuer", () => {
  let jwksServer: Server;
  let t: TestApp;
  const issuerKey = generateKeyPairSync("rsa", { modulusLength: 2048 });

  before(async () => {
    // Only the public half is published. The `kid` must equal the one `tokenFor` puts in its
    // headers, or the key could not be matched to the token.
    const jwk = {
      ...issuerKey.publicKey.export({ format: "jwk" }),
      kid: "issuer-key-1",
      alg: "RS256",
      use: "sig",
    };
    jwksServer = createServer((req, res) => {
      res.writeHead(req.url === "/jwks" ? 200 : 404, { "content-type": "application/json" });
      res.end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => jwksServer.listen(0, "127.0.0.1", resolve));
    const { port } = jwksServer.address() as AddressInfo;
    t = await createTestApp({
      env: {
        TALVORO_IDENTITY_ISSUER: ISSUER,
        TALVORO_IDENTITY_JWKS_URL: `http://127.0.0.1:${port}/jwks`,
      },
    });
  });
  after(async () => {
    await t?.close();
    await new Promise((resolve) => jwksServer?.close(resolve));
  });

  const tokenFor = (
    sub: string,
    options: { issuer?: string; key?: KeyObject; expiresInSeconds?: number } = {},
  ) => {
    // Taken from the app's clock and cut to whole seconds, the unit of JWT times.
    const now = Math.floor(t.clock.now().getTime() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: "RS256", kid: "issuer-key-1" })
      .setIssuer(options.issuer ?? ISSUER)
      .setSubject(sub)
      .setIssuedAt(now)
      .setExpirationTime(now + (options.expiresInSeconds ?? 60))
      .sign(options.key ?? issuerKey.privateKey);
  };
  const call = (
    method: "GET" | "PATCH",
    url: string,
    token: string,
    payload?: Record<string, unknown>,
  ) =>
    t.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(payload ? { payload } : {}),
    });

  it("accepts the issuer's tokens and gives a new user a row of their own", async () => {
    const token = await tokenFor("user_external_1");
    assert.equal((await call("GET", API_PATHS.currencies, token)).statusCode, 200);
    const res = await call("PATCH", API_PATHS.users, token, { currency: "EUR" });
    assert.equal(res.statusCode, 200);
    // The row is found under the token's subject, though no sign-up ever took place.
    assert.deepEqual(
      userMetadataSchema.parse((await t.store.users.find("user_external_1"))?.publicMetadata),
      { currency: "EUR" },
    );
  });

  it("refuses tokens of another issuer, another key, or past their expiry", async () => {
    // Tokens signed with this key still carry the published `kid`, so the signature alone gives
    // them away.
    const otherKey = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey;
    const cases: [string, string][] = [
      ["other issuer", await tokenFor("user_external_2", { issuer: "https://elsewhere.example" })],
      ["other key", await tokenFor("user_external_2", { key: otherKey })],
      ["expired", await tokenFor("user_external_2", { expiresInSeconds: -1 })],
    ];
    for (const [name, token] of cases) {
      const res = await call("GET", API_PATHS.currencies, token);
      assert.equal(res.statusCode, 401, name);
      apiErrorBodySchema.parse(res.json());
    }
    // A refused token must not leave a user row behind.
    assert.equal(await t.store.users.find("user_external_2"), undefined);
  });

  it("guards the demo account by its id and serves no identity module of its own", async () => {
    const demo = await tokenFor(t.settings.demo.userId);
    // 403 and not 401: the token is accepted, but its subject is the demo account.
    assert.equal((await call("PATCH", API_PATHS.users, demo, { currency: "EUR" })).statusCode, 403);
    const signIn = await t.app.inject({
      method: "POST",
      url: IDENTITY_PATHS.signIns,
      payload: { identifier: "a@b.co", password: "x" },
    });
    // The sign-in route does not exist in this mode.
    assert.equal(signIn.statusCode, 404);
  });
});
