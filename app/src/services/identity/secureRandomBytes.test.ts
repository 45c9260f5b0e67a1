/*
 * Runs one check against both the native and the web byte generator: 16 bytes a call, and four
 * draws that all differ when compared as joined text.
 */
import { secureRandomBytes as native } from "./secureRandomBytes";
import { secureRandomBytes as web } from "./secureRandomBytes.web";

describe.each([
  ["the phone's", native],
  ["the web's", web],
])("%s secure random bytes", (_platform, secureRandomBytes) => {
  it("gives as many bytes as asked, different on every call", () => {
    const draws = Array.from({ length: 4 }, () => Array.from(secureRandomBytes(16)));
    for (const draw of draws) expect(draw).toHaveLength(16);
    expect(new Set(draws.map((d) => d.join(","))).size).toBe(4);
  });
});
