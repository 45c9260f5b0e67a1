import { chromium, type Browser, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "./chromium.js";
import type { JourneyServer } from "./server.js";

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** What the page said on its console and what it threw, kept for a failure report. */
const pageLogs = new WeakMap<Page, string[]>();

export function pageLog(page: Page): string[] {
  return pageLogs.get(page) ?? [];
}

export interface PageOptions {
  /** The device's time zone, such as "Asia/Tokyo"; the machine's own when not given. */
  timezoneId?: string;
}

/**
 * A page in a fresh browser context (its own storage, so no session leaks
 * between journeys), sized like a phone, with relative addresses resolved
 * against the journey's server.
 */
export async function newPage(
  browser: Browser,
  server: JourneyServer,
  options: PageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 420, height: 860 },
    locale: "en-US",
    ...options,
  });
  const page = await context.newPage();
  const log: string[] = [];
  pageLogs.set(page, log);
  page.on("console", (message) => log.push(`[${message.type()}] ${message.text()}`));
  page.on("pageerror", (error) => log.push(`[pageerror] ${error.stack ?? error.message}`));
  return page;
}
