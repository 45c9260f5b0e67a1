import type { Page } from "playwright-core";
import { SEE_TIMEOUT_MS } from "./see.js";

/** Presses the back arrow of the top screen's header ("{previous title}, back"). */
export async function goBack(page: Page): Promise<void> {
  const back = page
    .getByRole("link", { name: /, back$/ })
    .filter({ visible: true })
    .first();
  try {
    await back.waitFor({ state: "visible", timeout: SEE_TIMEOUT_MS });
  } catch {
    throw new Error(`Expected a back button in the header on ${page.url()}`);
  }
  await back.click();
}

/** Counts full page loads of the app, so a journey can say that something arrived without one. */
export function watchPageLoads(page: Page): { count(): number } {
  let loads = 0;
  page.on("request", (request) => {
    if (request.resourceType() === "document" && request.frame() === page.mainFrame()) loads += 1;
  });
  return { count: () => loads };
}
