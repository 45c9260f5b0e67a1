/*
 * Checks how the aggregator setting is parsed and which bank, brokerage and catalogue the factory
 * builds from it. A single test store is opened before the tests, and every suite's calls to the
 * factory share the sandbox state made from it. The Plaid case only builds the client and reads
 * its fields, so no request goes to Plaid.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { ManualClock } from "../../test/manualClock.js";
import { sandboxStateOf } from "../../test/sandboxState.js";
import { createTestStore } from "../../test/testApp.js";
import type { SandboxState } from "./expiringStore.js";
import { createAggregators, parseAggregatorKind } from "./createAggregators.js";

let testStore: Awaited<ReturnType<typeof createTestStore>>;
let state: SandboxState;
before(async () => {
  testStore = await createTestStore();
  state = sandboxStateOf(testStore.store, new ManualClock());
});
// The optional call covers a failed setup that left testStore unassigned.
after(async () => testStore?.close());

describe("aggregator setting", () => {
  // Blank input trims to an empty string, which falls back to "sandbox"; " sandbox " matches once
  // trimmed.
  const accepted: (string | undefined)[] = [undefined, "", "  ", "sandbox", " sandbox "];
  for (const raw of accepted)
    it(`serves the sandbox for ${JSON.stringify(raw)}`, () =>
      assert.equal(parseAggregatorKind(raw), "sandbox"));

  // Matching is case-sensitive, so "Sandbox" is refused; "snaptrade" is a value of the separate
  // brokerage setting.
  for (const raw of ["snaptrade", "Sandbox", "production"])
    it(`refuses ${raw}, naming the setting and the value`, async () => {
      assert.throws(
        () => parseAggregatorKind(raw),
        (error: Error) =>
          error.message.includes("TALVORO_AGGREGATOR") && error.message.includes(`"${raw}"`),
      );
      // The factory parses the setting before it builds anything, and being async it rejects
      // rather than throws.
      await assert.rejects(createAggregators({ aggregator: raw }, state));
    });
});

describe("plaid", () => {
  const plaidSettings = {
    clientId: "id",
    secret: "secret",
    env: "sandbox" as const,
    basePath: "http://127.0.0.1:9",
    webhookUrl: "http://127.0.0.1:9/webhooks/plaid",
    redirectUri: undefined,
    countryCodes: ["US" as const],
    retryBaseMs: 0,
  };

  it("serves the bank through Plaid, the institutions searched there, with no scripted login", async () => {
    const chosen = await createAggregators({ aggregator: "plaid", plaid: plaidSettings }, state);
    assert.equal(chosen.bank, chosen.plaid);
    assert.equal(chosen.bank.provider, "plaid");
    assert.equal(chosen.scriptedBankLink, undefined);
    // The Plaid bank lists no institutions up front. The sandbox bank's entries are labelled
    // "plaid" too, so one found here would mean the sandbox list had leaked in.
    assert.ok(chosen.catalogue().every((i) => i.provider !== "plaid"));
  });

  it("refuses to start without the Plaid settings", async () => {
    await assert.rejects(createAggregators({ aggregator: "plaid" }, state), /PLAID_CLIENT_ID/);
  });
});

describe("catalogue", () => {
  // A function, because the suite body runs before the hook has assigned `state`; call it only
  // inside a test.
  const chosen = () => createAggregators({}, state);

  it("holds each institution once, the manual entry last", async () => {
    const all = (await chosen()).catalogue();
    assert.equal(new Set(all.map((i) => i.id)).size, all.length);
    assert.deepEqual(all.at(-1)?.provider, "manual");
    assert.equal(all.filter((i) => i.provider === "manual").length, 1);
  });

  it("splits banks and brokerages between the two aggregators", async () => {
    const { bank, brokerage, catalogue } = await chosen();
    const all = catalogue();
    assert.ok(bank.institutions().every((i) => i.provider === "plaid"));
    assert.ok(brokerage.institutions().every((i) => i.provider === "snaptrade"));
    // Compares order as well as content: banks first, then brokerages.
    assert.deepEqual(
      all.filter((i) => i.provider !== "manual").map((i) => i.id),
      [...bank.institutions(), ...brokerage.institutions()].map((i) => i.id),
    );
  });

  it("ships logos as inline SVG images, or none", async () => {
    const all = (await chosen()).catalogue();
    for (const { name, logo } of all) {
      if (logo === null) continue;
      const prefix = "data:image/svg+xml;base64,";
      assert.ok(logo.startsWith(prefix), name);
      const svg = Buffer.from(logo.slice(prefix.length), "base64").toString("utf8");
      assert.match(svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/, name);
    }
    // Without both kinds present, the loop above could pass having checked no logo, or never
    // having met a null one.
    assert.ok(all.some((i) => i.logo === null) && all.some((i) => i.logo !== null));
  });
});
