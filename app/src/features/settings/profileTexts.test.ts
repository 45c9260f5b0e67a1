/*
 * Pins down the profile texts with tables of inputs and expected results, chiefly the fallbacks
 * for missing or empty names and addresses.
 */
import {
  avatarLetter,
  displayName,
  verificationSentDetail,
  verificationText,
} from "./profileTexts";

describe("avatarLetter", () => {
  // The first column only names the case. In the emoji case the character takes two UTF-16 units,
  // so indexing with `[0]` would return half of it and fail.
  it.each([
    ["the first name's first character", "Ada", "bob@example.com", "A"],
    ["a small first letter stays small", "ada", "bob@example.com", "a"],
    ["an empty first name falls back to the e-mail", "", "bob@example.com", "b"],
    ["no first name falls back to the e-mail", null, "Zed@example.com", "Z"],
    ["neither gives U", null, null, "U"],
    ["empty texts give U", "", "", "U"],
    ["an astral first character is kept whole", "😀nna", null, "😀"],
  ])("%s", (_case, firstName, email, letter) => {
    expect(avatarLetter(firstName, email)).toBe(letter);
  });
});

describe("displayName", () => {
  // An empty name must count as missing, and "ada" must keep its small letter.
  it.each([
    ["Ada", "Ada"],
    ["ada", "ada"],
    ["", "User"],
    [null, "User"],
  ])("first name %p shows %p", (firstName, shown) => {
    expect(displayName(firstName)).toBe(shown);
  });
});

describe("verificationText", () => {
  it.each([
    [true, "Verified"],
    [false, "Not verified"],
  ])("verified %p reads %p", (verified, shown) => {
    expect(verificationText(verified)).toBe(shown);
  });
});

describe("verificationSentDetail", () => {
  // Without an address the sentence must still read whole, with no "null" in it.
  it.each([
    ["ada@example.com", "Open the link in the mail to ada@example.com."],
    [null, "Open the link in the mail we sent."],
  ])("for %p says %p", (email, detail) => {
    expect(verificationSentDetail(email)).toBe(detail);
  });
});
