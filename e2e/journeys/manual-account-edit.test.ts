/*
 * Drives the web app in a phone-sized window to check how a manual account of type Other is kept,
 * edited and displayed. Each journey onboards its user through the server, sets the window size
 * before signing in, and creates its account through one shared helper that returns on the
 * dashboard. The first journey follows a liability through creation, an unchanged save and a
 * refused save. The second measures how a very large net worth is laid out in its card.
 */
import assert from "node:assert/strict";
import { describe } from "node:test";
import type { Page } from "playwright-core";
import {
  field,
  journey,
  journeyEnvironment,
  onPath,
  onboardedUser,
  press,
  pressNamed,
  see,
  seeLines,
  seeNo,
  seeValue,
  shown,
  signIn,
} from "../harness/index.js";

const PHONE = { width: 390, height: 844 };
const BALANCE_FIELD = "Enter account balance";

/** Add Account -> "Add Manual Account" -> an Other account on the given side, saved. */
async function addOtherAccount(
  page: Page,
  account: { name: string; side: "Asset" | "Liability"; typed: string; shown: string },
) {
  await pressNamed(page, "Add account");
  await press(page, "Add Manual Account");
  await press(page, "Select account type");
  await press(page, "Other");
  // The category starts as Asset; the dropdown shows it.
  if (account.side === "Liability") {
    // The dropdown is opened by pressing the value it currently shows, so "Asset" is the control
    // here and "Liability" the option picked from it.
    await press(page, "Asset");
    await press(page, "Liability");
  }
  await field(page, "Enter account name").fill(account.name);
  await field(page, BALANCE_FIELD).fill(account.typed);
  // The form rewrites what is typed: "100" on the liability side becomes "-100". Waiting for that
  // text before saving makes sure the sign is in place.
  await seeValue(field(page, BALANCE_FIELD), account.shown);
  await press(page, "Save Account");
  await onPath(page, "/");
}

describe("editing a manual account", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "an Other account kept as a liability opens as one, saves unchanged as the same debt, and a refused save says why",
    async (page) => {
      const { email } = await onboardedUser(env.server, "iou");
      await page.setViewportSize(PHONE);
      await signIn(page, email);

      await addOtherAccount(page, { name: "IOU", side: "Liability", typed: "100", shown: "-100" });
      await seeLines(shown(page, "net-worth-value"), ["-$100.00"]);

      await press(page, "IOU");
      await see(page, "Current Balance");
      await seeLines(shown(page, "account-balance"), ["-$100.00"]);
      await pressNamed(page, "Edit account");
      await see(page, "Edit IOU");
      // The form opens on the account's own side, with the debt's sign.
      await see(page, "Liability");
      // A stored balance comes back with two decimals, "-100.00", unlike the "-100" shown while
      // typing.
      await seeValue(field(page, BALANCE_FIELD), "-100.00");
      // Phones show a keypad with a decimal point for this field.
      assert.equal(await field(page, BALANCE_FIELD).getAttribute("inputmode"), "decimal");

      // Nothing was edited, so this save must neither flip the sign nor apply it twice: the debt
      // stays at -$100.00.
      await press(page, "Save Account");
      await see(page, "Current Balance");
      await seeLines(shown(page, "account-balance"), ["-$100.00"]);
      await see(page, "Balance: -$100.00");

      // A refusal carries the server's reason.
      await pressNamed(page, "Edit account");
      await see(page, "Edit IOU");
      // Three decimals are one more than USD takes. The form accepts the text, so the refusal
      // appears only after Save.
      await field(page, BALANCE_FIELD).fill("12.345");
      await press(page, "Save Account");
      await see(page, "Failed to save account");
      await see(page, "balance: USD amounts take at most 2 decimals.");
      await press(page, "OK");
      await seeNo(page, "Failed to save account");
      // The refused entry stays in the form, signed as a debt, so the user can correct it instead
      // of starting again.
      await seeValue(field(page, BALANCE_FIELD), "-12.345");
    },
  );

  journey(
    env,
    "a net worth in the trillions stays on one line on a phone, shrunk to fit its card",
    async (page) => {
      const { email } = await onboardedUser(env.server, "trillions");
      await page.setViewportSize(PHONE);
      await signIn(page, email);
      await addOtherAccount(page, {
        name: "Estate",
        side: "Asset",
        typed: "9999999999999.99",
        shown: "9,999,999,999,999.99",
      });
      const figure = shown(page, "net-worth-value");
      await seeLines(figure, ["$9,999,999,999,999.99"]);
      // A range around the contents measures the text itself, while clientWidth gives the room in
      // the box. Comparing the two reveals text that is cut off.
      const fit = await figure.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const style = getComputedStyle(element);
        return {
          lines: range.getClientRects().length,
          textWidth: text.width,
          width: element.clientWidth,
          fontSize: parseFloat(style.fontSize),
        };
      });
      // The range gives a rectangle per line of text, so a wrapped figure would give two or more.
      assert.equal(fit.lines, 1, "the figure wraps");
      // clientWidth is a whole number while the text width can be fractional, hence the half
      // pixel: 300.4 in 300 passes, 300.6 does not.
      assert.ok(fit.textWidth <= fit.width + 0.5, `the figure is cut: ${JSON.stringify(fit)}`);
      assert.ok(fit.fontSize < 32, `the figure did not shrink: ${JSON.stringify(fit)}`);
    },
  );
});
