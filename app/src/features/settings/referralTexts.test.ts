/*
 * Checks the exact wording and link format of the referral texts, including escaping and the
 * singular and plural forms.
 */
import { invitationLink, referralCountLine, shareMessage } from "./referralTexts";

describe("invitation link", () => {
  it("puts the user's id under ref on the website's start page", () => {
    expect(invitationLink("https://talvoro.test", "user_42")).toBe(
      "https://talvoro.test/?ref=user_42",
    );
  });

  it("escapes an id that would otherwise change the query", () => {
    // `&` becomes `%26` and `=` becomes `%3D`. Unescaped, the query would read as `ref=a` plus a
    // second parameter `b=c`.
    expect(invitationLink("https://talvoro.test", "a&b=c")).toBe(
      "https://talvoro.test/?ref=a%26b%3Dc",
    );
  });

  it("the share message ends with the link", () => {
    expect(shareMessage("https://talvoro.test/?ref=u1")).toBe(
      "Start tracking your net worth with Talvoro 💰 — Use my link to sign up and get a free month: https://talvoro.test/?ref=u1",
    );
  });
});

describe("referral count line", () => {
  // Zero and below give no line at all, 1 is the only singular, and 2 is the first plural.
  it.each([
    [0, null],
    [-1, null],
    [1, "You've referred 1 user 🎉"],
    [2, "You've referred 2 users 🎉"],
    [25, "You've referred 25 users 🎉"],
  ])("count %p reads %p", (count, line) => {
    expect(referralCountLine(count)).toBe(line);
  });
});
