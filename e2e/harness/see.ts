import type { Locator, Page } from "playwright-core";

/** How long a journey waits for the app to show something. */
export const SEE_TIMEOUT_MS = 15_000;

/** The visible element whose whole text is `text` (stacked screens below the top stay in the page, hidden). */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/** Waits until the user sees exactly this text, and fails saying so otherwise. */
export async function see(page: Page, text: string, timeout = SEE_TIMEOUT_MS): Promise<Locator> {
  const locator = visibleText(page, text);
  try {
    await locator.waitFor({ state: "visible", timeout });
  } catch (error) {
    // Anything but the wait running out (a closed page or browser) is said too, or it reads as a missing text.
    const reason =
      error instanceof Error && error.name !== "TimeoutError" ? ` (${error.message})` : "";
    throw new Error(`Expected to see "${text}" on ${page.url()}${reason}`, { cause: error });
  }
  return locator;
}

/** Waits until no visible element shows this text. */
export async function seeNo(page: Page, text: string, timeout = SEE_TIMEOUT_MS): Promise<void> {
  const locator = page.getByText(text, { exact: true }).filter({ visible: true });
  const deadline = Date.now() + timeout;
  while ((await locator.count()) > 0) {
    if (Date.now() > deadline) throw new Error(`Expected "${text}" to be gone from ${page.url()}`);
    await page.waitForTimeout(100);
  }
}

/** Presses the visible control labelled `text`. */
export async function press(page: Page, text: string): Promise<void> {
  await (await see(page, text)).click();
}

/** Waits until the address bar shows this path (query ignored). */
export async function onPath(page: Page, path: string, timeout = SEE_TIMEOUT_MS): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname === path, { timeout });
  } catch {
    throw new Error(`Expected to be on ${path}, but the page is on ${page.url()}`);
  }
}

/** The visible text field with this placeholder. */
export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
}
