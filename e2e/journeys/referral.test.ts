import assert from "node:assert/strict";
import { describe } from "node:test";
import { referralCountOf } from "@talvoro/contract";
import {
  PASSWORD,
  api,
  journey,
  journeyEnvironment,
  see,
  signUpNewUser,
  uniqueEmail,
} from "../harness/index.js";

describe("referral links", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "a sign-up that follows a start link with ref counts for the referrer",
    async (page) => {
      const server = api(env.server);
      const referrer = await server.signUp(uniqueEmail("referrer"), PASSWORD);
      assert.equal(referralCountOf((await server.me(referrer)).publicMetadata), 0);

      await page.goto(`/?ref=${encodeURIComponent(referrer.userId)}`);
      await see(page, "Simplify Your Net Worth Tracking");
      await signUpNewUser(page, uniqueEmail("referred"), PASSWORD);

      // The app posts the referral before it leaves the sign-up form, so it has landed by now.
      assert.equal(referralCountOf((await server.me(referrer)).publicMetadata), 1);
    },
  );
});
