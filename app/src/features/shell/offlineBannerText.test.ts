/*
 * Checks the wording with a time, and that undefined and an empty string both drop it.
 */
import { offlineBannerText } from "./offlineBannerText";

describe("offlineBannerText", () => {
  it.each([
    ["3 Jan, 14:05", "Offline \u2014 showing data from 3 Jan, 14:05"],
    [undefined, "Offline"],
    ["", "Offline"],
  ])("for %p says %p", (since, text) => {
    expect(offlineBannerText(since)).toBe(text);
  });
});
