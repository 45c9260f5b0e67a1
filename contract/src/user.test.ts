/*
 * Checks how stored user metadata is read and which settings bodies are accepted. The reading
 * cases pass raw objects through userMetadataSchema before the helper or field under test, so an
 * expectation covers the schema's dropping of bad values together with the helper's default.
 * Update bodies go straight to their own schema, which refuses what the metadata one would drop.
 * Each table row is registered as a separate test.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  displayCurrency,
  notificationSettingsOf,
  referralCountOf,
  userMetadataSchema,
  userSettingsUpdateSchema,
} from "./user.js";

describe("user metadata readings", () => {
  // A string goes through Number, so "4" gives 4 while "many" becomes NaN and gives 0. The object
  // fails the number-or-string union, is caught as undefined and gives 0.
  const counts: [unknown, number][] = [
    [undefined, 0],
    [3, 3],
    ["4", 4],
    ["", 0],
    ["many", 0],
    [{ n: 1 }, 0],
  ];
  for (const [raw, expected] of counts) {
    it(`referralCount ${JSON.stringify(raw)} reads as ${expected}`, () => {
      assert.equal(referralCountOf(userMetadataSchema.parse({ referralCount: raw })), expected);
    });
  }

  it("display currency falls back to USD when absent or empty", () => {
    assert.equal(displayCurrency(userMetadataSchema.parse({})), "USD");
    assert.equal(displayCurrency(userMetadataSchema.parse({ currency: "" })), "USD");
    assert.equal(displayCurrency(userMetadataSchema.parse({ currency: "EUR" })), "EUR");
  });

  it("a field of the wrong shape is dropped, the rest kept", () => {
    const m = userMetadataSchema.parse({ currency: 5, reconciliationMode: "MANUAL" });
    assert.equal(m.currency, undefined);
    assert.equal(m.reconciliationMode, "MANUAL");
  });
});

describe("notification settings reading", () => {
  const allOn = {
    updates: true,
    reports: true,
    scheduledReviews: true,
    reviewFrequency: "monthly",
  };
  const cases: [string, unknown, typeof allOn][] = [
    ["no metadata field: all on, monthly", undefined, allOn],
    ["an empty object: all on, monthly", {}, allOn],
    ["a stored false stays off", { updates: false }, { ...allOn, updates: false }],
    [
      "every stored value is kept",
      { updates: false, reports: false, scheduledReviews: false, reviewFrequency: "weekly" },
      { updates: false, reports: false, scheduledReviews: false, reviewFrequency: "weekly" },
    ],
    ["an unknown frequency takes the default", { reviewFrequency: "daily" }, allOn],
  ];
  for (const [name, stored, expected] of cases) {
    it(name, () => {
      // An undefined row leaves the key out altogether, unlike the {} row, where the object exists
      // but holds no fields.
      const metadata = userMetadataSchema.parse(
        stored === undefined ? {} : { notificationSettings: stored },
      );
      assert.deepEqual(notificationSettingsOf(metadata), expected);
    });
  }
});

describe("settings update body", () => {
  // Valid as it stands, so the bad frequency row can fail only for its frequency.
  const full = { updates: true, reports: false, scheduledReviews: true, reviewFrequency: "weekly" };
  // The last row passes the strict shape, as currency is optional; it is refused because no value
  // in it is defined.
  const refused: [string, unknown][] = [
    ["empty", {}],
    ["unknown field", { theme: "dark" }],
    ["partial notification settings", { notificationSettings: { updates: true } }],
    ["bad frequency", { notificationSettings: { ...full, reviewFrequency: "daily" } }],
    ["bad mode", { reconciliationMode: "SOMETIMES" }],
    ["bad timestamp", { reconciliationStartDate: "yesterday" }],
    ["all fields undefined", { currency: undefined }],
  ];
  for (const [name, body] of refused) {
    it(`refuses: ${name}`, () =>
      assert.equal(userSettingsUpdateSchema.safeParse(body).success, false));
  }
  it("accepts a subset", () => {
    const body = {
      notificationSettings: full,
      reconciliationStartDate: "2025-01-05T10:00:00.000Z",
    };
    assert.deepEqual(userSettingsUpdateSchema.parse(body), body);
  });
});
