import { describe } from "node:test";
import { API_PATHS } from "@talvoro/contract";
import {
  PASSWORD,
  api,
  browserSession,
  field,
  journey,
  journeyEnvironment,
  onPath,
  seeNo,
  submitEmailSignUp,
  uniqueEmail,
} from "../harness/index.js";

describe("a session ended on the server", () => {
  const env = journeyEnvironment();

  journey(env, "sends the user to the sign-in screen at the next read", async (page) => {
    // Onboarding's currency list is the read that comes next; hold it until the
    // session has been ended elsewhere, then let it reach the server.
    let arrived!: () => void;
    const readArrived = new Promise<void>((resolve) => (arrived = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === API_PATHS.currencies,
      async (route) => {
        arrived();
        await released;
        await route.continue();
      },
    );

    await submitEmailSignUp(page, uniqueEmail("revoked"), PASSWORD);
    await readArrived;
    await api(env.server).endSession(await browserSession(page));
    release();

    await onPath(page, "/auth/sign-in");
    await field(page, "Enter email").waitFor();
    await seeNo(page, "Welcome to Talvoro!");
  });
});
