import type { Page } from "playwright-core";
import { SEE_TIMEOUT_MS } from "./see.js";

/** Presses the visible button with this accessible name, for icon buttons that show no text. */
export async function pressNamed(page: Page, name: string): Promise<void> {
  const button = page.getByRole("button", { name, exact: true }).filter({ visible: true }).first();
  try {
    await button.waitFor({ state: "visible", timeout: SEE_TIMEOUT_MS });
  } catch {
    throw new Error(`Expected a button named "${name}" on ${page.url()}`);
  }
  await button.click();
}
