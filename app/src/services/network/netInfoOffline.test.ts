/*
 * A truth table for the offline rule: an explicit false in either field means offline, while null,
 * not known yet, counts as online.
 */
import { netInfoOffline } from "./netInfoOffline";

describe("netInfoOffline", () => {
  const cases: [boolean | null, boolean | null, boolean][] = [
    [true, true, false],
    [true, null, false],
    [null, null, false],
    [false, null, true],
    [false, false, true],
    [true, false, true],
  ];
  it.each(cases)(
    "connected %p, reachable %p -> offline %p",
    (isConnected, isInternetReachable, offline) => {
      expect(netInfoOffline({ isConnected, isInternetReachable })).toBe(offline);
    },
  );
});
