/*
 * Checks that a single in-app path survives as the place to go after sign-in and that the other
 * inputs end at the start route.
 */
import { signInTarget } from "./signInTarget";

describe("signInTarget", () => {
  // The backslash row holds one slash and one backslash once unescaped.
  it.each([
    [
      "the invitation path with its query",
      "/settings/household/accept?token=t1",
      "/settings/household/accept?token=t1",
    ],
    ["no parameter", undefined, "/"],
    ["a repeated parameter", ["/settings", "/accounts"], "/"],
    ["another site", "https://elsewhere.example/", "/"],
    ["a protocol-relative address", "//elsewhere.example/x", "/"],
    ["a backslash trick", "/\\elsewhere.example", "/"],
    ["an empty text", "", "/"],
  ])("%s", (_case, redirect, target) => {
    expect(signInTarget(redirect)).toBe(target);
  });
});
