/*
 * Pins how a list of validation issues becomes one line of text: the first issue's path joined
 * with dots, a colon and its message. Handwritten issues cover the forms of path, and a real zod
 * failure shows that its issues fit the same shape.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { z } from "zod";
import { firstIssueMessage, type CheckIssue } from "./firstIssueMessage.js";

describe("firstIssueMessage", () => {
  // An empty path drops the colon as well, and an empty list gives a fixed sentence.
  const cases: [string, CheckIssue[], string][] = [
    ["names the field", [{ path: ["name"], message: "Too small" }], "name: Too small"],
    [
      "joins a nested path with dots",
      [{ path: ["notificationSettings", "updates"], message: "Expected boolean" }],
      "notificationSettings.updates: Expected boolean",
    ],
    ["writes array positions", [{ path: ["accountIds", 2], message: "Bad" }], "accountIds.2: Bad"],
    [
      "gives the message alone at the top level",
      [{ path: [], message: "Not an object" }],
      "Not an object",
    ],
    [
      "reads only the first issue",
      [
        { path: ["a"], message: "first" },
        { path: ["b"], message: "second" },
      ],
      "a: first",
    ],
    ["still says something without issues", [], "The request is not valid."],
  ];
  for (const [name, issues, expected] of cases)
    it(name, () => assert.equal(firstIssueMessage(issues), expected));

  it("reads a zod error's issues as they come", () => {
    const parsed = z.strictObject({ balance: z.string() }).safeParse({ balance: 1 });
    assert.equal(parsed.success, false);
    // Matches only the prefix, since the wording after it is zod's own. The fallback sentence
    // would not match.
    assert.match(firstIssueMessage(parsed.error?.issues ?? []), /^balance: /);
  });
});
