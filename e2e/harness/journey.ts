import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newPage, pageLog, type PageOptions } from "./browser.js";
import { artifactsDir } from "./paths.js";
import { startServer, type JourneyServer, type StartServerOptions } from "./server.js";

export interface JourneyEnvironment {
  /** The file's server; set once its `before` hook has run. */
  readonly server: JourneyServer;
  readonly browser: Browser;
}

/**
 * One server and one browser for the journeys of a file (or of a describe
 * block), started before the first and ended after the last.
 */
export function journeyEnvironment(options: StartServerOptions = {}): JourneyEnvironment {
  let server: JourneyServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });
  after(async () => {
    try {
      await browser?.close();
    } finally {
      await server?.stop();
    }
  });
  return {
    get server() {
      if (!server) throw new Error("The journey server has not started.");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("The journey browser has not started.");
      return browser;
    },
  };
}

function fileName(text: string): string {
  return text
    .replace(/[^a-z0-9]+/gi, "-")
    .replace(/^-|-$/g, "")
    .slice(0, 80)
    .toLowerCase();
}

async function keepFailure(page: Page, name: string, error: unknown): Promise<void> {
  const dir = artifactsDir();
  mkdirSync(dir, { recursive: true });
  const base = join(dir, fileName(name));
  const pages = page.context().pages();
  for (const [index, open] of pages.entries()) {
    const suffix = index === 0 ? "" : `-window${index}`;
    await open.screenshot({ path: `${base}${suffix}.png`, fullPage: true }).catch(() => undefined);
  }
  const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  writeFileSync(
    `${base}.log`,
    [`url: ${page.url()}`, message, "", "page log:", ...pageLog(page)].join("\n"),
  );
}

/**
 * A journey in a fresh browser context; on failure it keeps a screenshot of
 * every open window and the page's console in e2e/artifacts/.
 */
export function journey(
  env: JourneyEnvironment,
  name: string,
  body: (page: Page) => Promise<void>,
  options: PageOptions = {},
): void {
  it(name, async () => {
    const page = await newPage(env.browser, env.server, options);
    try {
      await body(page);
    } catch (error) {
      await keepFailure(page, name, error);
      throw error;
    } finally {
      await page.context().close();
    }
  });
}
