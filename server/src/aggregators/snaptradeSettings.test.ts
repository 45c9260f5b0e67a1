/*
 * Exercises how raw brokerage values become a choice of provider plus a list of problems. Each
 * case hands over its own empty array, which the reader fills in place instead of throwing, then
 * checks the array, the returned value or both. The cases start from one complete set of keys and
 * override single fields by spreading.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { readBrokerageSettings } from "./snaptradeSettings.js";

describe("brokerage settings", () => {
  const keys = { clientId: "CLIENT", consumerKey: "KEY", baseUrl: undefined };

  it("serves the sandbox when unset, with no keys needed", () => {
    const problems: string[] = [];
    // The override must follow the spread to win; the sandbox choice returns before any key is
    // looked at.
    const read = readBrokerageSettings(
      { brokerage: undefined, ...keys, clientId: undefined },
      problems,
    );
    assert.deepEqual(read, { kind: "sandbox", snaptrade: undefined });
    assert.deepEqual(problems, []);
  });

  it("takes the SnapTrade keys and the base URL", () => {
    const problems: string[] = [];
    const read = readBrokerageSettings(
      { brokerage: "snaptrade", ...keys, baseUrl: "http://127.0.0.1:9" },
      problems,
    );
    assert.deepEqual(read.snaptrade, {
      clientId: "CLIENT",
      consumerKey: "KEY",
      baseUrl: "http://127.0.0.1:9",
    });
    assert.deepEqual(problems, []);
  });

  const missing: [given: Partial<typeof keys>, names: string[]][] = [
    [{ clientId: undefined }, ["SNAPTRADE_CLIENT_ID"]],
    [{ consumerKey: undefined }, ["SNAPTRADE_CONSUMER_KEY"]],
    [
      { clientId: undefined, consumerKey: undefined },
      ["SNAPTRADE_CLIENT_ID", "SNAPTRADE_CONSUMER_KEY"],
    ],
  ];
  for (const [given, names] of missing)
    it(`stops the start naming what is missing: ${names.join(", ")}`, () => {
      const problems: string[] = [];
      const read = readBrokerageSettings({ brokerage: "snaptrade", ...keys, ...given }, problems);
      assert.equal(read.snaptrade, undefined);
      // Two absent keys still give one problem, since the names are joined into a single message.
      assert.equal(problems.length, 1);
      for (const name of names) assert.ok(problems[0]?.includes(name), problems[0]);
    });

  it("refuses another brokerage, naming the setting and the value", () => {
    const problems: string[] = [];
    // Matching is case-sensitive, so the capital S is refused; with both keys present, nothing
    // else can add a problem.
    readBrokerageSettings({ brokerage: "Snaptrade", ...keys }, problems);
    assert.equal(problems.length, 1);
    assert.ok(problems[0]?.includes("TALVORO_BROKERAGE") && problems[0].includes('"Snaptrade"'));
  });
});
