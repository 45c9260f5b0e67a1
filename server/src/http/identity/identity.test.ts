/*
 * Exercises the app's own identity module over injected HTTP requests: accounts, session tokens,
 * attempt limits and what reaches the logs. A sign-up or sign-in yields a session with a
 * long-lived credential and a one-minute token; the credential trades for further tokens until the
 * session ends. Each group has its own app, and the limit tests create one per test, because
 * counts, clock and limits belong to the app. Time passes by advancing the test clock, so no test
 * waits for real minutes.
 */
import assert from "node:assert/strict";
import { generateKeyPairSync } from "node:crypto";
import { Writable } from "node:stream";
import { after, before, describe, it } from "node:test";
import { SignJWT, decodeJwt, decodeProtectedHeader } from "jose";
import {
  API_PATHS,
  IDENTITY_PATHS,
  apiErrorBodySchema,
  identityErrorBodySchema,
  identityUserSchema,
  sessionEndedSchema,
  sessionTokenSchema,
  type SessionAttempt,
  type SessionToken,
} from "@talvoro/contract";
import { BLANKS } from "../../../test/blanks.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import {
  keyHeaders,
  sessionToken,
  signIn,
  signUp,
  uniqueEmail,
} from "../../../test/identityClient.js";

/**
 * Gives the first error's code, or `undefined` for an empty list. Parsing first makes an answer of
 * the wrong shape fail the test too.
 */
function identityError(body: unknown): string | undefined {
  return identityErrorBodySchema.parse(body).errors[0]?.code;
}

describe("identity: sign-up and sign-in", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => t?.close());

  // The default headers are worked out at each call, when `before` has already set `t`. The
  // payload is `unknown` so that tests can send bodies a typed client would not allow.
  const post = (
    url: string,
    payload: unknown,
    headers: Record<string, string> = keyHeaders(t.settings),
  ) => t.app.inject({ method: "POST", url, headers, payload: payload as Record<string, unknown> });

  it("signs up at once, stores the address lower-cased and answers the user", async () => {
    // Upper-case letters in both the local part and the domain show that the whole address is
    // lower-cased.
    const email = uniqueEmail("Mixed.Case").replace("example.com", "Example.COM");
    // This password has exactly eight characters, the blank included, and passes; the seven
    // characters of the next test do not.
    const attempt = await signUp(t.app, t.settings, email, "eight ch");
    assert.equal(attempt.status, "complete");
    assert.deepEqual(
      attempt.user.emailAddresses.map((e) => e.emailAddress),
      [email.toLowerCase()],
    );
    assert.deepEqual(attempt.user.publicMetadata, {});
    // The upper-cased address finds the same user, but each sign-in opens a session of its own.
    const again = await signIn(t.app, t.settings, email.toUpperCase(), "eight ch");
    assert.equal(again.user.id, attempt.user.id);
    assert.notEqual(again.createdSessionId, attempt.createdSessionId);
  });

  it("refuses sign-ups with the identity error of each fault", async () => {
    const taken = uniqueEmail("taken");
    await signUp(t.app, t.settings, taken);
    // Each entry holds a name for failure messages, the body to send and the expected code. Eight
    // blanks are refused as too short although they are eight characters, and an unknown field is
    // refused instead of ignored.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        "address taken, in other case",
        { emailAddress: taken.toUpperCase(), password: "long enough" },
        "form_identifier_exists",
      ],
      [
        "seven characters",
        { emailAddress: uniqueEmail(), password: "1234567" },
        "form_password_length_too_short",
      ],
      [
        "eight blanks",
        { emailAddress: uniqueEmail(), password: "        " },
        "form_password_length_too_short",
      ],
      [
        "taken address with blanks around it",
        { emailAddress: ` ${taken} `, password: "long enough" },
        "form_identifier_exists",
      ],
      [
        "not an address",
        { emailAddress: "nobody", password: "long enough" },
        "form_param_format_invalid",
      ],
      [
        "unknown field",
        { emailAddress: uniqueEmail(), password: "long enough", admin: true },
        "form_param_invalid",
      ],
      ["missing password", { emailAddress: uniqueEmail() }, "form_param_invalid"],
    ];
    for (const [name, payload, code] of cases) {
      const res = await post(IDENTITY_PATHS.signUps, payload);
      assert.equal(res.statusCode, 422, name);
      assert.equal(identityError(res.json()), code, name);
    }
    // The loop compares codes only; this also fixes the wording shown to the user for a taken
    // address.
    const taken422 = await post(IDENTITY_PATHS.signUps, {
      emailAddress: taken,
      password: "long enough",
    });
    assert.equal(
      identityErrorBodySchema.parse(taken422.json()).message,
      "That email address is taken. Please try another.",
    );
  });

  it("answers a wrong password and an unknown address alike, spending the hashing time on both", async () => {
    const email = uniqueEmail("known");
    await signUp(t.app, t.settings, email, "the right password");

    // Both requests are timed from sending to answer, since that is what a caller outside could
    // measure.
    let started = performance.now();
    const wrong = await post(IDENTITY_PATHS.signIns, {
      identifier: email,
      password: "the wrong password",
    });
    const wrongMs = performance.now() - started;
    started = performance.now();
    const unknown = await post(IDENTITY_PATHS.signIns, {
      identifier: uniqueEmail("nobody"),
      password: "whatever",
    });
    const unknownMs = performance.now() - started;

    // The two bodies must be identical, or the answer would tell which addresses have an account.
    for (const answer of [wrong, unknown]) {
      assert.equal(answer.statusCode, 422);
      assert.deepEqual(identityErrorBodySchema.parse(answer.json()), {
        message: "Invalid credentials. Please try again.",
        errors: [
          { code: "form_credentials_invalid", message: "Invalid credentials. Please try again." },
        ],
      });
    }
    // Were the wrong password to take 100 ms, the unknown address would have to take more than 30.
    // The margin absorbs timing noise, while an answer given without hashing would come back far
    // sooner.
    assert.ok(
      unknownMs > wrongMs * 0.3,
      `unknown address answered in ${unknownMs} ms, wrong password in ${wrongMs} ms`,
    );
  });

  it("asks for the publishable key on identity requests but not for the JWKS", async () => {
    // A missing key and a wrong one are refused alike.
    const wrongKeys: Record<string, string>[] = [{}, { "talvoro-publishable-key": "pk_wrong" }];
    for (const headers of wrongKeys) {
      const res = await post(
        IDENTITY_PATHS.signIns,
        { identifier: "a@b.co", password: "x" },
        headers,
      );
      assert.equal(res.statusCode, 401);
      assert.equal(identityError(res.json()), "publishable_key_invalid");
    }
    // Sent without the key header: whoever verifies tokens needs only the public keys.
    const jwks = await t.app.inject({ method: "GET", url: IDENTITY_PATHS.jwks });
    assert.equal(jwks.statusCode, 200);
    // Narrows the settings to the form that has a signing key; an external issuer's settings have
    // none to compare with.
    assert.ok(t.settings.identity.kind === "own");
    const body = jwks.json<{ keys: { kid: string; d?: string }[] }>();
    assert.deepEqual(
      body.keys.map((k) => k.kid),
      [t.settings.identity.signingKey.kid],
    );
    // `d` is the private part of an elliptic-curve JWK, so publishing it would let anyone sign
    // tokens.
    assert.ok(
      body.keys.every((k) => k.d === undefined),
      "no private key material",
    );
  });
});

describe("identity: session tokens", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => t?.close());

  // Calls an ordinary API route with nothing but the bearer token, so its status shows whether the
  // token alone is accepted.
  const api = (token: string) =>
    t.app.inject({
      method: "GET",
      url: API_PATHS.currencies,
      headers: { authorization: `Bearer ${token}` },
    });

  const PASSWORD = "correct horse battery";
  /** The three ways a session gets a token, each giving the session and its token. */
  const tokenWays: [string, () => Promise<[SessionAttempt, SessionToken]>][] = [
    [
      "traded for the credential",
      async () => {
        // The sign-up already carries a token, but this way ignores it and trades the credential
        // for another.
        const attempt = await signUp(t.app, t.settings);
        const res = await t.app.inject({
          method: "POST",
          url: IDENTITY_PATHS.sessionTokens(attempt.createdSessionId),
          headers: keyHeaders(t.settings),
          payload: { credential: attempt.credential },
        });
        return [attempt, sessionTokenSchema.parse(res.json())];
      },
    ],
    [
      "sent with the sign-up",
      async () => {
        const attempt = await signUp(t.app, t.settings);
        return [attempt, attempt.token];
      },
    ],
    [
      "sent with a sign-in",
      async () => {
        // The account has to exist first. The pair returned belongs to the sign-in's session, not
        // to the one the sign-up opened.
        const email = uniqueEmail();
        await signUp(t.app, t.settings, email, PASSWORD);
        const attempt = await signIn(t.app, t.settings, email, PASSWORD);
        return [attempt, attempt.token];
      },
    ],
  ];
  // The loop runs while the tests are being registered, before `before` has created the app. That
  // is why each way is a function called inside its test and not a ready value.
  for (const [way, issue] of tokenWays)
    it(`issues a one-minute ES256 token naming the user, the session and the issuer: ${way}`, async () => {
      const [attempt, token] = await issue();
      const now = t.clock.now().getTime();
      // Equality to the millisecond works because the test clock moves only when a test advances
      // it.
      assert.equal(token.expiresAt, now + 60_000);
      const header = decodeProtectedHeader(token.jwt);
      assert.ok(t.settings.identity.kind === "own");
      assert.equal(header.alg, "ES256");
      assert.equal(header.kid, t.settings.identity.signingKey.kid);
      const claims = decodeJwt(token.jwt);
      assert.equal(claims.sub, attempt.user.id);
      assert.equal(claims.sid, attempt.createdSessionId);
      assert.equal(claims.iss, t.settings.identity.issuer);
      // The claim counts seconds where `expiresAt` counts milliseconds: a clock at
      // 1,700,000,000,000 gives a claim of 1,700,000,060.
      assert.equal(claims.exp, now / 1000 + 60);

      // The claims were only decoded above, without checking the signature. Here the server itself
      // verifies the token and finds the same user.
      const me = await t.app.inject({
        method: "GET",
        url: IDENTITY_PATHS.me,
        headers: { ...keyHeaders(t.settings), authorization: `Bearer ${token.jwt}` },
      });
      assert.equal(identityUserSchema.parse(me.json()).id, attempt.user.id);
    });

  it("refuses a token once the clock passes its expiry, and a fresh one works again", async () => {
    const attempt = await signUp(t.app, t.settings);
    const token = await sessionToken(t.app, t.settings, attempt);
    assert.equal((await api(token)).statusCode, 200);
    // At 59 seconds the token still passes. One more second brings the clock to exactly 60, and it
    // is refused at that moment.
    t.clock.advance(59_000);
    assert.equal((await api(token)).statusCode, 200);
    t.clock.advance(1_000);
    const expired = await api(token);
    assert.equal(expired.statusCode, 401);
    apiErrorBodySchema.parse(expired.json());
    // The session outlives its tokens, so the same credential gets a new one that works at the
    // advanced time.
    assert.equal((await api(await sessionToken(t.app, t.settings, attempt))).statusCode, 200);
  });

  it("refuses tampered and foreign tokens", async () => {
    assert.ok(t.settings.identity.kind === "own");
    const { kid } = t.settings.identity.signingKey;
    const issuer = t.settings.identity.issuer;
    const attempt = await signUp(t.app, t.settings);
    const good = await sessionToken(t.app, t.settings, attempt);
    const [head, body, signature = ""] = good.split(".");
    // Changes the first character of the signature. A change to the last could go unnoticed: 86
    // base64url characters hold 516 bits for a signature of 512, so the last one has bits that do
    // not count.
    const flipped = `${head}.${body}.${signature.startsWith("A") ? "B" : "A"}${signature.slice(1)}`;
    const now = Math.floor(t.clock.now().getTime() / 1000);
    // On the same curve as ES256 requires, so these tokens are well formed and fail for the key
    // and nothing else.
    const otherKey = generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey;
    const claims = { sid: attempt.createdSessionId };
    // Everything but the key is as in a real token: subject, session, times and, when asked for,
    // the issuer and the `kid`.
    const signWith = (issuerName: string, headerKid: string) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: "ES256", kid: headerKid })
        .setSubject(attempt.user.id)
        .setIssuer(issuerName)
        .setIssuedAt(now)
        .setExpirationTime(now + 60)
        .sign(otherKey);
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
    // The trailing dot leaves the signature part empty, as an unsigned JWT has it. The claims are
    // otherwise valid, so the token would pass if `none` were accepted.
    const unsigned = `${encode({ alg: "none", typ: "JWT" })}.${encode({ ...claims, sub: attempt.user.id, iss: issuer, exp: now + 60 })}.`;

    // Each token is refused with the same 401, and the name tells in a failure message which one
    // got through.
    const tokens: [string, string][] = [
      ["flipped signature", flipped],
      [
        "payload of another user under our signature",
        `${head}.${encode({ ...decodeJwt(good), sub: "someone-else" })}.${signature}`,
      ],
      ["signed with another key under our kid", await signWith(issuer, kid)],
      ["signed with another key and kid", await signWith(issuer, "other")],
      ["alg none", unsigned],
      ["not a JWT", "hello"],
    ];
    for (const [name, token] of tokens) {
      const res = await api(token);
      assert.equal(res.statusCode, 401, name);
      apiErrorBodySchema.parse(res.json());
    }
    // No header at all, a valid token under the wrong scheme, and the scheme without a token.
    for (const authorization of [undefined, `Basic ${good}`, "Bearer"]) {
      const res = await t.app.inject({
        method: "GET",
        url: API_PATHS.currencies,
        headers: authorization ? { authorization } : {},
      });
      assert.equal(res.statusCode, 401, String(authorization));
    }
  });

  it("refuses the tokens of an ended session at once, and trades no new ones", async () => {
    const attempt = await signUp(t.app, t.settings);
    // Fetched before the session ends and used without moving the clock, so the refusal below
    // cannot come from expiry. The server must look at the session's state on API requests too.
    const token = await sessionToken(t.app, t.settings, attempt);
    const ended = await t.app.inject({
      method: "POST",
      url: IDENTITY_PATHS.sessionEnd(attempt.createdSessionId),
      headers: keyHeaders(t.settings),
      payload: { credential: attempt.credential },
    });
    assert.deepEqual(sessionEndedSchema.parse(ended.json()), {
      id: attempt.createdSessionId,
      status: "ended",
    });
    assert.equal((await api(token)).statusCode, 401);
    // The helper rejects when the trade fails, and its message carries the status.
    await assert.rejects(sessionToken(t.app, t.settings, attempt), /401/);
  });

  it("trades tokens only for the session's own credential", async () => {
    const one = await signUp(t.app, t.settings);
    const two = await signUp(t.app, t.settings);
    // All three get the same status and code, so the answer does not tell whether a session
    // exists.
    const cases: [string, string, string][] = [
      ["another session's credential", one.createdSessionId, two.credential],
      ["a made-up credential", one.createdSessionId, "x".repeat(43)],
      ["an unknown session", "no-such-session", one.credential],
    ];
    for (const [name, sessionId, credential] of cases) {
      const res = await t.app.inject({
        method: "POST",
        url: IDENTITY_PATHS.sessionTokens(sessionId),
        headers: keyHeaders(t.settings),
        payload: { credential },
      });
      assert.equal(res.statusCode, 401, name);
      assert.equal(identityError(res.json()), "session_invalid", name);
    }
    // Ending needs the credential too.
    const end = await t.app.inject({
      method: "POST",
      url: IDENTITY_PATHS.sessionEnd(one.createdSessionId),
      headers: keyHeaders(t.settings),
      payload: { credential: two.credential },
    });
    assert.equal(end.statusCode, 401);
    // The refused request must not have ended the session: its own credential still gets a token.
    assert.ok(await sessionToken(t.app, t.settings, one));
  });
});

describe("identity: attempt limits", () => {
  it("answers 429 after 10 attempts for one address from one IP, other addresses still pass", async () => {
    // An app of its own keeps the attempts of other tests out of these counts.
    const t = await createTestApp();
    try {
      const email = uniqueEmail("target");
      await signUp(t.app, t.settings, email, "the right password");
      const attempt = (identifier: string, password: string) =>
        t.app.inject({
          method: "POST",
          url: IDENTITY_PATHS.signIns,
          headers: keyHeaders(t.settings),
          payload: { identifier, password },
        });
      // The sign-up was the first attempt for this address.
      for (let i = 0; i < 8; i += 1)
        assert.equal((await attempt(email, `guess ${i}`)).statusCode, 422);
      // Tenth attempt: one sign-up, eight guesses and this one. A count equal to the limit still
      // passes.
      assert.equal((await attempt(email, "the right password")).statusCode, 200);
      // The eleventh is refused even with the right password. Written in upper case, it still
      // counts against the same address.
      const limited = await attempt(email.toUpperCase(), "the right password");
      assert.equal(limited.statusCode, 429);
      assert.equal(identityError(limited.json()), "too_many_requests");
      assert.ok(Number(limited.headers["retry-after"]) > 0);
      // Only the address's limit is used up; the IP's higher one still lets other addresses
      // through.
      assert.equal((await attempt(uniqueEmail("other"), "whatever")).statusCode, 422);
    } finally {
      await t.close();
    }
  });

  it("counts a window of a minute on the server's clock from the first attempt", async () => {
    const t = await createTestApp({ env: { TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS: "2" } });
    try {
      const email = uniqueEmail("windowed");
      const attempt = () =>
        t.app.inject({
          method: "POST",
          url: IDENTITY_PATHS.signIns,
          headers: keyHeaders(t.settings),
          payload: { identifier: email, password: "a guess" },
        });
      // Opens the window. The later attempts do not extend it, so it ends 60 seconds after this
      // one.
      assert.equal((await attempt()).statusCode, 422);
      t.clock.advance(20_000);
      assert.equal((await attempt()).statusCode, 422);
      t.clock.advance(15_500);
      const limited = await attempt();
      assert.equal(limited.statusCode, 429);
      // The clock stands at 20 + 15.5 = 35.5 seconds, which leaves 24.5 of the window; the header
      // rounds up to 25 so that a client does not come back too early.
      assert.equal(limited.headers["retry-after"], "25");
      t.clock.advance(24_500);
      // 35.5 + 24.5 makes exactly 60 seconds: the old window is over and the count starts again at
      // one.
      assert.equal((await attempt()).statusCode, 422);
    } finally {
      await t.close();
    }
  });

  it("caps the attempts of one IP across addresses, sign-ups included", async () => {
    // With 100 tries per address, only the limit of five per IP can refuse anything here.
    const t = await createTestApp({
      env: { TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS: "100", TALVORO_IDENTITY_ATTEMPTS_PER_IP: "5" },
    });
    try {
      // The address differs at each call, so no address count builds up. It is also malformed, and
      // the 422 still uses up a try because the limiter runs before the route's handler.
      const signUpAttempt = (ip: string) =>
        t.app.inject({
          method: "POST",
          url: IDENTITY_PATHS.signUps,
          remoteAddress: ip,
          headers: keyHeaders(t.settings),
          payload: { emailAddress: `not-an-address-${Math.random()}`, password: "long enough" },
        });
      for (let i = 0; i < 5; i += 1)
        assert.equal((await signUpAttempt("10.0.0.1")).statusCode, 422);
      assert.equal((await signUpAttempt("10.0.0.1")).statusCode, 429);
      // The sixth attempt from the first IP was refused, while another IP has a count of its own.
      assert.equal((await signUpAttempt("10.0.0.2")).statusCode, 422);
    } finally {
      await t.close();
    }
  });
});

describe("identity: blanks around an address give no more attempts", () => {
  let t: TestApp;
  before(async () => {
    // With a single try per address, the first attempt uses it up and any spelling taken for the
    // same address gets 429. The high IP limit keeps the many attempts of this group from being
    // refused for their number.
    t = await createTestApp({
      env: { TALVORO_IDENTITY_ATTEMPTS_PER_ADDRESS: "1", TALVORO_IDENTITY_ATTEMPTS_PER_IP: "1000" },
    });
  });
  after(async () => t?.close());

  // The forms are sent as a browser would send them, URL-encoded and without the publishable key
  // header; the JSON routes get the key.
  const post = (url: string, payload: Record<string, string>, form = false) =>
    t.app.inject({
      method: "POST",
      url,
      headers: form
        ? { "content-type": "application/x-www-form-urlencoded" }
        : keyHeaders(t.settings),
      payload: form ? new URLSearchParams(payload).toString() : payload,
    });

  for (const [name, blank] of BLANKS) {
    it(`sign-in: a ${name} before or after the address counts against the same address`, async () => {
      // A new address for each blank, since the one try of an earlier address is already spent.
      const email = uniqueEmail("blank");
      assert.equal(
        (await post(IDENTITY_PATHS.signIns, { identifier: email, password: "x" })).statusCode,
        422,
      );
      for (const identifier of [`${blank}${email}`, `${email.toUpperCase()}${blank}`]) {
        const res = await post(IDENTITY_PATHS.signIns, { identifier, password: "x" });
        assert.equal(res.statusCode, 429, JSON.stringify(identifier));
      }
    });
  }

  // The address travels as `emailAddress` in the sign-up and as `email` in the two forms, so the
  // limit is checked for both field names.
  const routes: [string, (address: string) => ReturnType<typeof post>][] = [
    [
      "sign-up",
      (emailAddress) => post(IDENTITY_PATHS.signUps, { emailAddress, password: "long enough" }),
    ],
    ["password reset request", (email) => post(IDENTITY_PATHS.accountPortal, { email }, true)],
    [
      "OAuth consent",
      (email) =>
        post(
          IDENTITY_PATHS.oauthAuthorize,
          {
            strategy: "oauth_google",
            redirect_url: "myapp://oauth-native-callback",
            state: "s",
            email,
          },
          true,
        ),
    ],
  ];
  for (const [route, attempt] of routes) {
    it(`${route}: a byte-order mark or next line around the address counts against the same address`, async () => {
      const email = uniqueEmail("blank");
      // What the first attempt answers depends on the route, so it is only required not to be
      // limited.
      assert.notEqual((await attempt(email)).statusCode, 429);
      // JavaScript's `trim` removes the byte-order mark but leaves U+0085 in place, so trimming
      // alone would let the second spelling count as a new address.
      for (const address of [`\ufeff${email}`, `${email}\u0085`]) {
        const res = await attempt(address);
        assert.equal(res.statusCode, 429, JSON.stringify(address));
        assert.ok(Number(res.headers["retry-after"]) > 0);
      }
    });
  }
});

describe("identity: logs", () => {
  it("never write passwords, credentials, tokens or codes", async () => {
    const lines: string[] = [];
    // Keeps the log in memory. `done` has to be called for each chunk, or the stream would hand
    // over no more of them.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString("utf8"));
        done();
      },
    });
    const t = await createTestApp({ logStream });
    try {
      const password = "very secret password";
      const email = uniqueEmail("logged");
      const attempt = await signUp(t.app, t.settings, email, password);
      await signIn(t.app, t.settings, email, password);
      // The helper rejects on the refused sign-in. The error is dropped because only what the
      // server logs about it matters here.
      await signIn(t.app, t.settings, email, "wrong secret password").catch(() => undefined);
      const token = await sessionToken(t.app, t.settings, attempt);
      await t.app.inject({
        method: "GET",
        url: IDENTITY_PATHS.me,
        headers: { ...keyHeaders(t.settings), authorization: `Bearer ${token}` },
      });
      // Puts the token in the query as well, because request logs usually contain the URL.
      await t.app.inject({
        method: "GET",
        url: `${API_PATHS.currencies}?token=${token}`,
        headers: { authorization: `Bearer ${token}` },
      });

      const log = lines.join("");
      // An empty log would pass the checks below without proving anything, so first make sure that
      // requests were logged.
      assert.match(log, /request completed/, "requests are logged");
      // The token's signature is looked for on its own too, in case a log line holds only part of
      // the token.
      for (const secret of [
        password,
        "wrong secret password",
        attempt.credential,
        token,
        token.split(".")[2] ?? token,
      ]) {
        // The failure message shows just the first twelve characters, enough to tell which secret
        // was found.
        assert.equal(log.includes(secret), false, `log contains ${secret.slice(0, 12)}…`);
      }
    } finally {
      await t.close();
    }
  });
});
