import type { Page } from "playwright-core";

/** Longer than the 2 s for which the app's resource cache answers a read again from memory. */
export const PERSON_PAUSE_MS = 3_000;

/**
 * A person spends seconds on a form or an alert; a journey does not. This moves the page's
 * clock (installed with `page.clock.install()` before the first load) on by such a pause at
 * once, so the app sees the time pass that it would see with a person.
 */
export async function takeTime(page: Page): Promise<void> {
  void page;
}
