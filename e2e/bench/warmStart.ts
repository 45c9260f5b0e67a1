// Time to the net-worth figure on the slow phone network, Chromium emulating it: a warm start
// (the persisted answers and the kept app shell) against a cold one (both cleared), the same
// signed-in user each time.
import type { Browser, CDPSession, Page } from "playwright-core";
import { percentile } from "../../server/bench/percentile.js";
import { SLOW_PHONE_NETWORK } from "../../server/bench/slowPhoneNetwork.js";
import {
  api,
  appShellKept,
  newPage,
  onboardedUser,
  signIn,
  type JourneyServer,
} from "../harness/index.js";

/** Starts of each kind measured, after one of each to warm up. */
const STARTS = 7;
/** The aim: a warm start shows the figure within this. */
const WARM_AIM_MS = 1500;
const FIGURE_TIMEOUT_MS = 60_000;

type Conditions = {
  offline: boolean;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
};
const SLOW: Conditions = {
  offline: false,
  latency: SLOW_PHONE_NETWORK.rttMs,
  // Bytes per second, each way.
  downloadThroughput: SLOW_PHONE_NETWORK.bitsPerSecond / 8,
  uploadThroughput: SLOW_PHONE_NETWORK.bitsPerSecond / 8,
};
const UNTHROTTLED: Conditions = {
  offline: false,
  latency: 0,
  downloadThroughput: -1,
  uploadThroughput: -1,
};

/**
 * Runs in every document before its own scripts: notes the time since the navigation began
 * of the first frame that draws the net-worth figure (checked once a frame). A text, not a
 * function: tsx would name its inner functions with a helper the page does not have.
 */
const NOTE_FIGURE = `
  const check = (frameAt) => {
    const figure = document.querySelector('[data-testid="net-worth-value"]');
    if (figure !== null && figure.textContent !== "" && figure.getClientRects().length > 0)
      window.netWorthShownAt = frameAt;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

/** Ms from the start of the navigation to the frame that drew the figure. */
async function figureShownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { netWorthShownAt?: number }).netWorthShownAt,
    undefined,
    { timeout: FIGURE_TIMEOUT_MS },
  );
  return Number(await handle.jsonValue());
}

/** Whether the page's answers for the net-worth figure are in IndexedDB, where the app keeps them. */
async function answersKept(): Promise<boolean> {
  // idb-keyval's database and store: read only once it exists, or this would create it bare.
  const known = await indexedDB.databases();
  if (!known.some((database) => database.name === "keyval-store")) return false;
  return new Promise<boolean>((resolve) => {
    const opened = indexedDB.open("keyval-store");
    opened.onerror = () => resolve(false);
    opened.onsuccess = () => {
      const database = opened.result;
      if (!database.objectStoreNames.contains("keyval")) {
        database.close();
        resolve(false);
        return;
      }
      const read = database.transaction("keyval").objectStore("keyval").get("talvoro.resources");
      read.onerror = () => {
        database.close();
        resolve(false);
      };
      read.onsuccess = () => {
        database.close();
        const kept = read.result as { entries?: Record<string, unknown> } | undefined;
        const keys = Object.keys(kept?.entries ?? {});
        resolve(
          keys.some((key) => key.includes("/snapshots")) &&
            keys.some((key) => key.includes("/account-groups")),
        );
      };
    };
  });
}

/** Waits until the page has kept what a warm start needs: its service worker active, its answers stored. */
async function keptForWarmStart(page: Page): Promise<void> {
  await appShellKept(page);
  // Polled from here: waitForFunction would take the returned promise itself for a truthy answer.
  const deadline = Date.now() + FIGURE_TIMEOUT_MS;
  while (!(await page.evaluate(answersKept))) {
    if (Date.now() > deadline) throw new Error("the answers were not kept in IndexedDB");
    await page.waitForTimeout(100);
  }
}

/**
 * The same network conditions for the origin's service workers: what they fetch themselves
 * (the page on a start, the server's settings) goes past the page's own emulation. Attached
 * through the browser's session, which holds no flat sessions: messages go through it.
 */
class WorkerConditions {
  private readonly attached = new Map<string, string>();
  private lastId = 0;

  constructor(
    private readonly browser: CDPSession,
    private readonly origin: string,
  ) {}

  async set(conditions: Conditions): Promise<void> {
    const { targetInfos } = await this.browser.send("Target.getTargets");
    for (const target of targetInfos) {
      if (target.type !== "service_worker" || !target.url.startsWith(this.origin)) continue;
      let sessionId = this.attached.get(target.targetId);
      if (sessionId === undefined) {
        ({ sessionId } = await this.browser.send("Target.attachToTarget", {
          targetId: target.targetId,
          flatten: false,
        }));
        this.attached.set(target.targetId, sessionId);
        await this.send(sessionId, "Network.enable", {});
      }
      await this.send(sessionId, "Network.emulateNetworkConditions", conditions);
    }
  }

  private send(sessionId: string, method: string, params: object): Promise<void> {
    this.lastId += 1;
    const id = this.lastId;
    return new Promise((resolve, reject) => {
      const answered = (event: { sessionId: string; message: string }) => {
        if (event.sessionId !== sessionId) return;
        const reply = JSON.parse(event.message) as { id?: number; error?: { message: string } };
        if (reply.id !== id) return;
        this.browser.off("Target.receivedMessageFromTarget", answered);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve();
      };
      this.browser.on("Target.receivedMessageFromTarget", answered);
      this.browser
        .send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(reject);
    });
  }
}

export interface StartTimes {
  cold: number[];
  warm: number[];
}

/**
 * A signed-in user with two accounts opens the app again and again on the slow network: a
 * cold start (the persisted answers, the service worker and its files, the HTTP cache all
 * cleared; the session kept), then a warm one from what that start kept. Each start begins
 * on a blank page, so the one before writes nothing meanwhile.
 */
export async function measureWarmStart(
  browser: Browser,
  server: JourneyServer,
): Promise<StartTimes> {
  const backend = api(server);
  const { email, session } = await onboardedUser(server, "warm-start");
  for (const [name, balance] of [
    ["Everyday Checking", "2400"],
    ["Savings", "12000"],
  ] as const) {
    const made = await backend.request(session, "POST", "/accounts", {
      name,
      balance,
      type: "depository",
    });
    if (made.status >= 300) throw new Error(`POST /accounts answered ${made.status}`);
  }
  const page = await newPage(browser, server);
  try {
    await page.addInitScript({ content: NOTE_FIGURE });
    await signIn(page, email);
    await keptForWarmStart(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    const workers = new WorkerConditions(await browser.newBrowserCDPSession(), server.url);
    const start = async (cold: boolean): Promise<number> => {
      await page.goto("about:blank");
      if (cold) {
        await cdp.send("Storage.clearDataForOrigin", {
          origin: server.url,
          storageTypes: "indexeddb,cache_storage,service_workers",
        });
        await cdp.send("Network.clearBrowserCache");
      }
      await cdp.send("Network.emulateNetworkConditions", SLOW);
      await workers.set(SLOW);
      await page.goto("/", { waitUntil: "commit" });
      const ms = await figureShownAt(page);
      await cdp.send("Network.emulateNetworkConditions", UNTHROTTLED);
      await workers.set(UNTHROTTLED);
      await keptForWarmStart(page);
      return ms;
    };
    const times: StartTimes = { cold: [], warm: [] };
    for (let i = -1; i < STARTS; i += 1) {
      const cold = await start(true);
      const warm = await start(false);
      if (i < 0) continue;
      times.cold.push(cold);
      times.warm.push(warm);
    }
    return times;
  } finally {
    await page.context().close();
  }
}

/** `bench warm-start-net-worth`: the warm start's p50 and p99, its p50 over the cold one's. */
export function warmStartLine(times: StartTimes): { line: string; over: boolean } {
  const warm = [...times.warm].sort((a, b) => a - b);
  const cold = [...times.cold].sort((a, b) => a - b);
  const warmP99 = percentile(warm, 99);
  const ratio = percentile(warm, 50) / percentile(cold, 50);
  const over = warmP99 > WARM_AIM_MS;
  return {
    line: `bench warm-start-net-worth p50=${percentile(warm, 50).toFixed(0)} p99=${warmP99.toFixed(0)} ratio=${ratio.toFixed(2)} (aim: a warm start shows the figure within ${WARM_AIM_MS} ms${over ? "; over" : ""})`,
    over,
  };
}
