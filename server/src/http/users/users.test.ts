/*
 * Drives the health, currency, settings and CORS behaviour of the server through injected
 * requests. The settings tests look at a change from several sides: the reply, the stored
 * metadata, the identity endpoint that serves the same metadata, and the events sent to the user's
 * streams. The first two suites each share one app across their tests, so every test that changes
 * something works on a freshly signed-up user or on the demo account.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  API_PATHS,
  IDENTITY_PATHS,
  apiErrorBodySchema,
  currencyListSchema,
  healthBodySchema,
  identityUserSchema,
  userMetadataSchema,
} from "@talvoro/contract";
import { recordEvents, settle } from "../../../test/accountClient.js";
import { createTestApp, type TestApp } from "../../../test/testApp.js";
import { demoUser, keyHeaders, signedUpUser } from "../../../test/identityClient.js";

describe("GET /health and /currencies", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => t?.close());

  it("answers health without a token", async () => {
    const res = await t.app.inject({ method: "GET", url: API_PATHS.health });
    assert.deepEqual(healthBodySchema.parse(res.json()), { status: "ok" });
  });

  it("lists at least 30 currencies, USD then EUR and GBP, titled with code and name", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const res = await t.app.inject({
      method: "GET",
      url: API_PATHS.currencies,
      headers: user.auth,
    });
    const list = currencyListSchema.parse(res.json());
    assert.ok(list.length >= 30);
    // The order is part of what is promised: the first three entries must be exactly these,
    // whatever follows.
    assert.deepEqual(
      list.slice(0, 3).map((c) => c.value),
      ["USD", "EUR", "GBP"],
    );
    assert.equal(list[0]?.title, "USD - US Dollar");
    // A set drops repeats, so a code listed twice would make it smaller than the list.
    assert.equal(new Set(list.map((c) => c.value)).size, list.length, "no currency twice");
    for (const c of list) assert.match(c.value, /^[A-Z]{3}$/);
  });
});

describe("PATCH /users", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(async () => t?.close());

  // The payload is turned into JSON text here and the content type set by hand, so that a bare
  // null is sent as a real JSON body and not as a request without one.
  const patch = (auth: Record<string, string>, payload: unknown) =>
    t.app.inject({
      method: "PATCH",
      url: API_PATHS.users,
      headers: { ...auth, "content-type": "application/json" },
      payload: JSON.stringify(payload),
    });

  // A complete and valid set of notification settings. The malformed cases below spread it and
  // spoil one field, so that field alone can be the reason for the refusal.
  const settings = {
    updates: true,
    reports: false,
    scheduledReviews: true,
    reviewFrequency: "weekly",
  };

  it("refuses every malformed body with 400 and changes nothing", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // Stores a known value first. Several bodies below name other currencies, so a partly applied
    // update would show up against EUR.
    assert.equal((await patch(user.auth, { currency: "EUR" })).statusCode, 200);
    // Inside this test the name hides the imported before hook and holds the metadata to compare
    // with at the end.
    const before = (await t.store.users.find(user.userId))?.publicMetadata;

    // The last row matters most for atomicity: its currency is valid and its mode is not, and the
    // currency must not be saved on its own. The unknown-field row shows that users cannot set
    // their own referral count.
    const bodies: [string, unknown][] = [
      ["empty body", {}],
      ["null", null],
      ["an array", [{ currency: "USD" }]],
      ["unknown field", { currency: "USD", referralCount: 99 }],
      ["only an unknown field", { theme: "dark" }],
      ["currency not offered", { currency: "XYZ" }],
      ["currency in lower case", { currency: "usd" }],
      ["empty currency", { currency: "" }],
      ["partial notificationSettings", { notificationSettings: { updates: true } }],
      [
        "notificationSettings with an extra field",
        { notificationSettings: { ...settings, sms: true } },
      ],
      ["bad reviewFrequency", { notificationSettings: { ...settings, reviewFrequency: "daily" } }],
      ["switch as a text", { notificationSettings: { ...settings, updates: "yes" } }],
      ["bad reconciliationMode", { reconciliationMode: "SOMETIMES" }],
      ["bad timestamp", { reconciliationStartDate: "yesterday" }],
      ["date without time", { reconciliationStartDate: "2026-01-05" }],
      ["one good field, one bad", { currency: "GBP", reconciliationMode: "automatic" }],
    ];
    for (const [name, body] of bodies) {
      const res = await patch(user.auth, body);
      assert.equal(res.statusCode, 400, name);
      assert.ok(apiErrorBodySchema.parse(res.json()).message.length > 0, name);
    }
    // Sent without the helper, which would turn any payload into valid JSON. This one fails in the
    // parser, before there is a value to validate, and must still answer with the usual error
    // body.
    const notJson = await t.app.inject({
      method: "PATCH",
      url: API_PATHS.users,
      headers: { ...user.auth, "content-type": "application/json" },
      payload: "{not json",
    });
    assert.equal(notJson.statusCode, 400);
    apiErrorBodySchema.parse(notJson.json());
    // One comparison after all the refusals is enough, since a change by any of them would still
    // be there.
    assert.deepEqual((await t.store.users.find(user.userId))?.publicMetadata, before);
  });

  it("merges good updates into the public metadata the identity service serves", async () => {
    const user = await signedUpUser(t.app, t.settings);
    // Each step pairs a body with the whole metadata expected afterwards, so the steps build on
    // each other and cannot be reordered. In the second, JPY replaces EUR while the notification
    // settings from the first remain.
    const steps: [unknown, Record<string, unknown>][] = [
      [
        { currency: "EUR", notificationSettings: settings },
        { currency: "EUR", notificationSettings: settings },
      ],
      [{ currency: "JPY" }, { currency: "JPY", notificationSettings: settings }],
      [
        { reconciliationMode: "MANUAL" },
        { currency: "JPY", notificationSettings: settings, reconciliationMode: "MANUAL" },
      ],
      [
        { reconciliationStartDate: "2026-01-05T10:00:00.000Z" },
        {
          currency: "JPY",
          notificationSettings: settings,
          reconciliationMode: "MANUAL",
          reconciliationStartDate: "2026-01-05T10:00:00.000Z",
        },
      ],
    ];
    for (const [body, expected] of steps) {
      const res = await patch(user.auth, body);
      assert.equal(res.statusCode, 200, JSON.stringify(body));
      userMetadataSchema.parse(res.json());
      // Compares the raw reply and not the parsed one, so a field that the schema would drop or
      // fill in cannot hide a difference.
      assert.deepEqual(res.json(), expected);
    }
    // Reads the metadata back through the identity endpoint, to show that the update reached what
    // that service hands out and not just the PATCH reply.
    const me = await t.app.inject({
      method: "GET",
      url: IDENTITY_PATHS.me,
      headers: { ...keyHeaders(t.settings), ...user.auth },
    });
    const metadata = identityUserSchema.parse(me.json()).publicMetadata;
    assert.equal(metadata.currency, "JPY");
    assert.equal(metadata.reconciliationMode, "MANUAL");
    assert.deepEqual(metadata.notificationSettings, settings);
  });

  it("tells the user's streams to read again when the display currency or the reconciliation settings change, and only then", async () => {
    const user = await signedUpUser(t.app, t.settings);
    const other = await signedUpUser(t.app, t.settings);
    // Recording starts before the first update so that no event is missed. The second user is
    // there to show that events stay with the user who made the change.
    const events = recordEvents(t, user.userId);
    const othersEvents = recordEvents(t, other.userId);
    const refresh = ["ACCOUNTS.UPDATED", "SNAPSHOTS.GENERATED"];
    // Sending EUR twice gives events the first time and none the second, so it is the change that
    // counts and not the field being present. In the fourth step the notification settings are the
    // same as before and GBP alone causes the refresh. The refused currency must send nothing.
    const steps: [unknown, string[]][] = [
      [{ currency: "EUR", notificationSettings: settings }, refresh],
      [{ currency: "EUR" }, []],
      [{ reconciliationMode: "MANUAL" }, ["TRANSACTIONS.UPDATED"]],
      [{ notificationSettings: settings, currency: "GBP" }, refresh],
      [{ currency: "XYZ" }, []],
    ];
    for (const [body, expected] of steps) {
      // The recorded list keeps growing, so its length before the step marks where this step's
      // events begin. With 2 recorded so far, slice(2) leaves just the new ones.
      const before = events.types.length;
      await patch(user.auth, body);
      await settle(t);
      assert.deepEqual(events.types.slice(before), expected, JSON.stringify(body));
    }
    assert.deepEqual(othersEvents.types, []);
    events.stop();
    othersEvents.stop();
  });

  it("keeps the demo account as seeded: 403 for its writes", async () => {
    const demo = await demoUser(t.app, t.settings);
    // Makes sure the sign-in gave the account the guard compares against; any other user would be
    // let through.
    assert.equal(demo.userId, t.settings.demo.userId);
    assert.equal(demo.attempt.user.publicMetadata.currency, "USD");
    // Kept as functions so that each request is sent when its turn comes in the loop, not while
    // the array is being built.
    const writes = [
      () => patch(demo.auth, { currency: "EUR" }),
      () => t.app.inject({ method: "DELETE", url: API_PATHS.account, headers: demo.auth }),
    ];
    for (const write of writes) {
      const res = await write();
      assert.equal(res.statusCode, 403);
      assert.deepEqual(apiErrorBodySchema.parse(res.json()), {
        message: "The demo account cannot be changed.",
      });
    }
    // Finding the user at all shows that the deletion did not happen, and the unchanged currency
    // shows the same for the update.
    assert.deepEqual((await t.store.users.find(demo.userId))?.publicMetadata, { currency: "USD" });
    // Reads stay open to the demo account.
    assert.equal(
      (await t.app.inject({ method: "GET", url: API_PATHS.currencies, headers: demo.auth }))
        .statusCode,
      200,
    );
  });
});

describe("CORS", () => {
  it("lets the app's origins send the headers it needs, and no one else", async () => {
    const t = await createTestApp();
    try {
      // Sends what a browser asks before a cross-origin GET with these four headers. An OPTIONS
      // request like this carries no token, so it has to be answered without one.
      const preflight = (origin: string) =>
        t.app.inject({
          method: "OPTIONS",
          url: API_PATHS.events,
          headers: {
            origin,
            "access-control-request-method": "GET",
            "access-control-request-headers":
              "authorization,x-requested-with,content-type,talvoro-publishable-key",
          },
        });
      const allowed = await preflight("http://localhost:8081");
      assert.equal(allowed.headers["access-control-allow-origin"], "http://localhost:8081");
      // Header names ignore case, so the list is put in lower case before the names are looked up
      // in it.
      const headers = String(allowed.headers["access-control-allow-headers"]).toLowerCase();
      for (const name of [
        "authorization",
        "content-type",
        "x-requested-with",
        "talvoro-publishable-key",
      ]) {
        assert.ok(headers.includes(name), `${name} in ${headers}`);
      }
      const refused = await preflight("https://evil.example");
      // A refusal shows as a missing header, not as an error status: without it the browser keeps
      // the reply from the calling page.
      assert.equal(refused.headers["access-control-allow-origin"], undefined);
    } finally {
      await t.close();
    }
  });
});
