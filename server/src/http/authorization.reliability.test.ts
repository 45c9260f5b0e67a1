/*
 * Checks access control by reading the app's real route table instead of a list kept by hand.
 * Routes not named as public are called with a set of bad credentials, then, where they take an
 * id, with a valid session and another user's id; GET answers are also searched for that other
 * user's data. Demo-guarded routes are tried once more as the demo user. Findings are gathered in
 * a fault list and two counters and asserted at the end, so one run reports the failures of the
 * whole matrix.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { SignJWT } from "jose";
import { ACCOUNT_PATHS, API_PATHS, APP_SETTINGS_PATH, IDENTITY_PATHS } from "@talvoro/contract";
import { createManualAccount } from "../../test/accountClient.js";
import { demoUser, keyHeaders, signedUpUser, uniqueEmail } from "../../test/identityClient.js";
import { fillParams, routeRecorder, type TableRoute } from "../../test/routeTable.js";
import { BANK_SETUPS } from "../../test/plaidApp.js";
import { createTestApp, type TestApp } from "../../test/testApp.js";
import { signSessionToken } from "../identity/sessionToken.js";

/** Routes that answer without a bearer token on purpose, and why. */
const PUBLIC_ROUTES: Record<string, string> = {
  [`GET ${API_PATHS.health}`]: "monitors probe it",
  "GET /.well-known/jwks.json": "verifiers fetch the public keys",
  [`POST ${IDENTITY_PATHS.signUps}`]: "there is no session before signing up",
  [`POST ${IDENTITY_PATHS.signIns}`]: "there is no session before signing in",
  "POST /identity/sessions/:id/tokens": "the session credential in the body is the proof",
  "POST /identity/sessions/:id/end": "the session credential in the body is the proof",
  "GET /identity/oauth/authorize": "the OAuth consent page",
  "POST /identity/oauth/authorize": "the OAuth consent page's form",
  "POST /identity/oauth/token": "the one-time code is the proof",
  "GET /sandbox/link/session": "the link token is the credential",
  "POST /sandbox/link/authenticate": "the link token is the credential",
  "POST /sandbox/link/complete": "the link token is the credential",
  "GET /sandbox/portal": "the one-time portal session is the credential",
  "POST /sandbox/portal/connect": "the portal page token is the credential",
  "POST /webhooks/plaid": "Plaid's signature over the body is the credential",
  "GET /help": "website page",
  "GET /about": "website page",
  "GET /privacy": "website page",
  "GET /terms": "website page",
  "GET /contact": "website page",
  "GET /profile": "website page",
  [`GET ${IDENTITY_PATHS.accountPortal}`]:
    "the account portal, where a forgotten password is reset",
  [`POST ${IDENTITY_PATHS.accountPortal}`]: "asks for a reset link: the mailbox is the proof",
  [`GET ${IDENTITY_PATHS.resetPassword}`]: "the mailed one-time reset token is the credential",
  [`POST ${IDENTITY_PATHS.resetPassword}`]: "the mailed one-time reset token is the credential",
  [`GET ${IDENTITY_PATHS.verifyEmail}`]: "the mailed one-time verification token is the credential",
  [`GET ${APP_SETTINGS_PATH}`]:
    "the app's public settings, which a page loads before anyone signs in",
  "GET /*": "the web app's static files",
};

/**
 * Joins method and path as the public list and the sample bodies do, so a route's key must match
 * theirs exactly, with parameters still written as :id.
 */
const keyOf = (route: TableRoute) => `${route.method} ${route.url}`;

/** Bodies that pass the route's checks, so only the credential can refuse them. */
const SAMPLE_BODIES: Record<string, object> = {
  [`POST ${ACCOUNT_PATHS.accounts}`]: { name: "Probe", balance: "1.00", type: "depository" },
  "PUT /accounts/:id": { name: "Probe", balance: "2.00", type: "depository" },
  [`POST ${ACCOUNT_PATHS.linkToken}`]: {},
  [`POST ${ACCOUNT_PATHS.exchangeToken}`]: { publicToken: "public-x", institutionId: "ins_x" },
};

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/**
 * Builds one credential per way of being refused, starting from a token that works, so that each
 * differs from a good one in a single respect. The keys of the returned object appear in the fault
 * messages.
 */
async function refusedCredentials(t: TestApp, valid: { token: string; userId: string }) {
  const identity = t.settings.identity;
  if (identity.kind !== "own") throw new Error("the matrix runs on the server's own identity");
  const [header = "", payload = "", signature = ""] = valid.token.split(".");
  // Swaps the ninth character for a different one, A for B and anything else for A, so the
  // signature is sure to change. A change to the last character might not, as it can carry bits
  // that decoding ignores.
  const flipped = signature.slice(0, 8) + (signature[8] === "A" ? "B" : "A") + signature.slice(9);
  const sessionId = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")).sid as string;
  // Signed with the real key for the real session but dated ten minutes back on the test's clock,
  // so only its age can be the reason for refusal.
  const expired = await signSessionToken(
    identity.signingKey,
    identity.issuer,
    { userId: valid.userId, sessionId },
    new Date(t.clock.now().getTime() - 10 * 60_000),
  );
  const issuedAt = Math.floor(t.clock.now().getTime() / 1000);
  // The signature, session and lifetime are all good here; only the key id in the header is
  // unknown. The times are in seconds, as JWT claims require, and run from the test's clock.
  const wrongKid = await new SignJWT({ sid: sessionId })
    .setProtectedHeader({ alg: identity.signingKey.alg, kid: "not-a-key-of-ours", typ: "JWT" })
    .setIssuer(identity.issuer)
    .setSubject(valid.userId)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + 60)
    .sign(identity.signingKey.privateKey);

  // The token was issued before its session ended and is not altered afterwards, so refusing it
  // takes a look at the session's state, not just at the signature.
  const signedOut = await signedUpUser(t.app, t.settings);
  const ended = await t.app.inject({
    method: "POST",
    url: `/identity/sessions/${signedOut.attempt.createdSessionId}/end`,
    headers: keyHeaders(t.settings),
    payload: { credential: signedOut.attempt.credential },
  });
  assert.equal(ended.statusCode, 200, ended.body);
  // The same idea for a user who is gone: the token is kept from before the account deletion. The
  // status checks on both steps matter, since a failed sign-out or deletion would leave a working
  // token in the list.
  const deleted = await signedUpUser(t.app, t.settings);
  const gone = await t.app.inject({
    method: "DELETE",
    url: API_PATHS.account,
    headers: deleted.auth,
  });
  assert.equal(gone.statusCode, 200, gone.body);

  // The unsigned variant keeps the genuine payload and ends in a dot with nothing after it, the
  // form of a JWT without a signature.
  return {
    "no token": undefined,
    expired: expired.jwt,
    "tampered signature": `${header}.${payload}.${flipped}`,
    "alg none": `${base64url({ alg: "none", typ: "JWT" })}.${payload}.`,
    "wrong key id": wrongKid,
    "signed-out session": signedOut.token,
    "deleted user": deleted.token,
  };
}

describe("authorisation matrix", () => {
  for (const { name: bankName, start: startBank } of BANK_SETUPS)
    it(`refuses every refused credential on every guarded route and never shows one user's records to another, with ${bankName}`, async () => {
      // The recorder has to be passed in when the app is created, because it collects routes as
      // they are registered.
      const recorder = routeRecorder();
      const webDir = mkdtempSync(join(tmpdir(), "talvoro-web-"));
      writeFileSync(join(webDir, "index.html"), "<!doctype html><title>Talvoro</title>");
      const bank = await startBank();
      const t = await createTestApp({
        env: { TALVORO_WEB_DIR: webDir, ...bank.env },
        onRoute: recorder.onRoute,
      });
      const figures = { cases: 0, leaks: 0 };
      const faults: string[] = [];
      try {
        await t.app.ready();
        // Whatever is not listed as public counts as guarded, so a new route is tested without
        // anyone adding it here, and one meant to be public fails until it is listed.
        const guarded = recorder.routes.filter((route) => !(keyOf(route) in PUBLIC_ROUTES));
        // An empty route table would let the loops below run zero times and the test pass without
        // checking anything.
        assert.ok(guarded.length >= 10, "the route table was read");
        const mine = await signedUpUser(t.app, t.settings);
        const theirsEmail = uniqueEmail("victim");
        const theirs = await signedUpUser(t.app, t.settings, theirsEmail);
        const myAccount = await createManualAccount(t, mine, {
          name: "Mine",
          balance: "5.00",
          type: "depository",
        });
        const theirAccount = await createManualAccount(t, theirs, {
          name: "Victim savings 7731",
          balance: "91234.56",
          type: "depository",
        });
        // Values that occur in the other user's records. Finding one of them in an answer to
        // somebody else counts as a leak, whatever the status code.
        const markers = [
          theirsEmail,
          theirs.userId,
          String(theirAccount.id),
          "Victim savings 7731",
          "91234.56",
        ];
        // Made from the first user's token, which itself stays valid: the sign-out and the
        // deletion happen to two extra users.
        const credentials = await refusedCredentials(t, mine);

        // Leaves the header out altogether when there is no token, and sends a body only with
        // methods that take one, falling back to an empty object for routes without a sample.
        const send = (route: TableRoute, url: string, token: string | undefined) =>
          t.app.inject({
            method: route.method as "GET",
            url,
            headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
            ...(route.method === "GET" || route.method === "DELETE"
              ? {}
              : { payload: SAMPLE_BODIES[keyOf(route)] ?? {} }),
          });
        const leaksTheirs = (body: string) => markers.some((marker) => body.includes(marker));

        for (const route of guarded) {
          // The caller's own account id is used, so a refusal cannot be put down to the record
          // belonging to someone else.
          const ownUrl = fillParams(route.url, () => String(myAccount.id));
          for (const [name, token] of Object.entries(credentials)) {
            const res = await send(route, ownUrl, token);
            figures.cases += 1;
            // Any success counts as a leak and, not being a 401, as a fault too. A 404 or 500 is a
            // fault only: nothing was given away, but the credential was not what stopped the
            // request.
            if (res.statusCode >= 200 && res.statusCode < 300) figures.leaks += 1;
            if (res.statusCode !== 401)
              faults.push(`${keyOf(route)} with ${name}: ${res.statusCode}`);
          }
          // Their ids through my session: nothing of theirs, and no success on their record.
          if (route.url.includes(":")) {
            const res = await send(
              route,
              fillParams(route.url, () => String(theirAccount.id)),
              mine.token,
            );
            figures.cases += 1;
            if ((res.statusCode >= 200 && res.statusCode < 300) || leaksTheirs(res.body)) {
              figures.leaks += 1;
              faults.push(`${keyOf(route)} on another user's id: ${res.statusCode}`);
              // A 400 refuses too; where the probe's body is known to pass, only 403 or 404 will do.
            } else if (
              ![403, 404].includes(res.statusCode) &&
              (res.statusCode !== 400 || keyOf(route) in SAMPLE_BODIES)
            )
              faults.push(`${keyOf(route)} on another user's id: ${res.statusCode}`);
          }
          // The event stream is left out because inject waits for the response to end, which an
          // open stream does not do. Other methods are not sent here, so the first user's account
          // is not deleted halfway through the matrix.
          if (route.method === "GET" && route.url !== "/events/sse") {
            const res = await send(route, ownUrl, mine.token);
            figures.cases += 1;
            if (leaksTheirs(res.body)) {
              figures.leaks += 1;
              faults.push(`${keyOf(route)} shows another user's data`);
            }
          }
        }

        const demo = await demoUser(t.app, t.settings);
        // The demo user's token is valid, so the expected answer is 403 rather than 401: known,
        // but not allowed.
        for (const route of guarded.filter((r) => r.demoGuarded)) {
          const res = await send(
            route,
            fillParams(route.url, () => String(myAccount.id)),
            demo.token,
          );
          figures.cases += 1;
          if (res.statusCode >= 200 && res.statusCode < 300) figures.leaks += 1;
          if (res.statusCode !== 403)
            faults.push(`${keyOf(route)} as the demo account: ${res.statusCode}`);
        }

        // Runs after all the probes and as the owner, to catch a request that was answered with a
        // refusal but removed the record anyway.
        const still = await t.app.inject({
          method: "GET",
          url: `/accounts/${theirAccount.id}`,
          headers: theirs.auth,
        });
        assert.equal(still.statusCode, 200, "their account is untouched");
        // Printed before the assertions, so the figures are there when the test fails as well.
        console.log(`authz cases=${figures.cases} leaks=${figures.leaks}`);
        // Comparing with an empty list makes the failure output name each faulty route and
        // credential.
        assert.deepEqual(faults, []);
        assert.equal(figures.leaks, 0);
      } finally {
        await t.close();
        await bank.close();
        rmSync(webDir, { recursive: true, force: true });
      }
    });
});
