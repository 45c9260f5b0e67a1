/*
 * Checks which entries the cache drops, in what order, and the size it reports afterwards.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { SizedCache } from "./sizedCache.js";

/**
 * Iterating does not mark entries as used, so looking at the order leaves it unchanged.
 */
const keys = <V>(cache: SizedCache<string, V>) => [...cache].map(([key]) => key);

describe("a cache bounded by size", () => {
  it("drops the least recently used once the summed sizes pass the bound", () => {
    const cache = new SizedCache<string, string>(16, (text) => text.length);
    for (const key of "abcdefgh") cache.set(key, "xx");
    assert.equal(cache.get("a"), "xx");
    // The eight entries fill the bound of 16 and "a" was just used, so "b" goes: 18 back to 16.
    // Adding "j" makes 17, and dropping "c" leaves 15.
    cache.set("i", "xx");
    assert.deepEqual(keys(cache), ["c", "d", "e", "f", "g", "h", "a", "i"]);
    cache.set("j", "x");
    assert.deepEqual(keys(cache), ["d", "e", "f", "g", "h", "a", "i", "j"]);
    assert.equal(cache.size, 15);
  });

  it("keeps no entry over an eighth of the bound, and drops the key's older value", () => {
    const cache = new SizedCache<string, string>(80, (text) => text.length);
    cache.set("a", "x".repeat(10));
    // An eighth of 80 is 10, so 10 characters are kept and 11 are not.
    cache.set("a", "x".repeat(11));
    assert.equal(cache.get("a"), undefined);
    assert.equal(cache.size, 0);
  });

  it("bounds the count as well when told, and a replaced value keeps its place", () => {
    const cache = new SizedCache<string, number[]>(1000, (list) => list.length, 2);
    cache.set("a", [1]);
    cache.set("b", [1]);
    cache.replace("a", [1, 2, 3]);
    assert.deepEqual(keys(cache), ["a", "b"]);
    assert.equal(cache.size, 4);
    assert.deepEqual(cache.peek("a"), [1, 2, 3]);
    // The size is far below 1000; the third entry passes the count of 2.
    cache.set("c", [1]);
    assert.deepEqual(keys(cache), ["b", "c"]);
    cache.replace("a", [1]);
    assert.deepEqual(keys(cache), ["b", "c"]);
  });
});
