import { describe } from "node:test";
import { journey, journeyEnvironment, press, see, uniqueEmail } from "../harness/index.js";

describe("Continue with Google", () => {
  const env = journeyEnvironment();

  journey(
    env,
    "the sandbox consent page signs a new e-mail in and onboarding follows",
    async (page) => {
      await page.goto("/");
      await see(page, "Simplify Your Net Worth Tracking");

      const popup = page.waitForEvent("popup");
      await press(page, "Continue with Google");
      const consent = await popup;
      await consent.getByRole("heading", { name: "Continue with Google" }).waitFor();
      await consent.getByLabel("Email address").fill(uniqueEmail("google"));
      await consent.getByRole("button", { name: "Continue" }).click();

      await see(page, "Welcome to Talvoro!");
    },
  );
});
