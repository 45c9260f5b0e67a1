/*
 * Pins the badge colour and initials of an account name to exact values. The colour cases check
 * `nameHash` first and then the palette entry picked by its magnitude, so a failure shows whether
 * the hash or the lookup moved.
 */
import { generateColorFromName, generateInitials, nameHash } from "./accountBadge";

describe("generateColorFromName", () => {
  it.each([
    ["A", 65, "#D946EF"],
    ["Chase", 65071054, "#F97316"],
    ["Savings", -757365607, "#F97316"],
    ["Checking", 1601542650, "#EAB308"],
    ["Chase Sapphire Preferred", -1841529803, "#0EA5E9"],
  ])("%s hashes to %i and colour %s", (name, hash, colour) => {
    expect(nameHash(name)).toBe(hash);
    expect(generateColorFromName(name)).toBe(colour);
  });

  it.each([[undefined], [null], [""]])("a missing name (%p) is grey", (name) => {
    expect(generateColorFromName(name)).toBe("#6B7280");
  });

  it("keeps the magnitude of the most negative hash", () => {
    // "polygenelubricants" is a known string whose 31-hash is exactly -2^31; 2^31 mod 17 is 9.
    expect(nameHash("polygenelubricants")).toBe(-2147483648);
    expect(generateColorFromName("polygenelubricants")).toBe("#0EA5E9");
  });

  it("hashes surrounding spaces too", () => {
    expect(nameHash("   ")).toBe(32 * 31 * 31 + 32 * 31 + 32);
    // The leading space adds 32 * 31^5 to the hash, giving 981203886, which mod 17 is 11 instead
    // of 1, so the two colours differ.
    expect(generateColorFromName(" Chase")).not.toBe(generateColorFromName("Chase"));
  });
});

describe("generateInitials", () => {
  it.each([
    [undefined, "AC"],
    ["", "AC"],
    ["Chase Sapphire Preferred", "CS"],
    ["savings", "S"],
    ["  joint   brokerage ", "JB"],
    ["a\tb", "AB"],
    ["   ", ""],
    ["émile zola", "ÉZ"],
  ])("%p -> %p", (name, expected) => {
    // A name of spaces passes the missing-name check, trims to one empty word and yields "", not
    // "AC".
    expect(generateInitials(name)).toBe(expected);
  });
});
