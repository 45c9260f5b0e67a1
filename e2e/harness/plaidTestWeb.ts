import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { REPO_ROOT } from "./paths.js";

/** The page-level name the app's test build looks its Plaid stand-in up under. */
const PLAID_TEST_HOOK_NAME = "talvoroPlaidLinkTestHook";
/** The journey's function the stand-in calls for each opened Link. */
const JOURNEY_LINK_FUNCTION = "talvoroJourneyPlaidLink";

export interface PlaidTestWeb {
  dir: string;
  remove(): void;
}

/**
 * A web export of its own with the Plaid flow and its test hook, made with this run's identity
 * settings (`build.mjs web --plaid-test-hook`, the one way to such a build).
 */
export async function buildPlaidTestWeb(): Promise<PlaidTestWeb> {
  const work = mkdtempSync(join(tmpdir(), "talvoro-plaid-web-"));
  const dir = join(work, "web");
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["scripts/build.mjs", "web", "--out", dir, "--plaid-test-hook"],
      { cwd: REPO_ROOT, env: process.env, stdio: "inherit" },
    );
    child.on("error", reject);
    child.on("exit", (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  const remove = () => rmSync(work, { recursive: true, force: true });
  if (code !== 0) {
    remove();
    throw new Error(`The Plaid test web export failed (${code})`);
  }
  return { dir, remove };
}

/** What the user does inside Plaid's Link, played by the journey. */
export type PlaidLinkOutcome =
  | { kind: "success"; publicToken: string; institution: { id: string; name: string } }
  | { kind: "exit" };

/**
 * Stands in for Plaid's script on the page: every Link the app opens asks `answer` with its
 * link token, then calls the app's onSuccess or onExit as Plaid's Link would.
 */
export async function playPlaidLink(
  page: Page,
  answer: (linkToken: string) => Promise<PlaidLinkOutcome>,
): Promise<void> {
  await page.exposeFunction(JOURNEY_LINK_FUNCTION, answer);
  await page.addInitScript(
    ({ hookName, functionName }) => {
      type Outcome =
        | { kind: "success"; publicToken: string; institution: { id: string; name: string } }
        | { kind: "exit" };
      type Options = {
        token: string;
        onSuccess(publicToken: string, metadata: object): void;
        onExit(error: null, metadata: object): void;
      };
      const ask = Reflect.get(window, functionName) as (token: string) => Promise<Outcome>;
      Reflect.set(window, hookName, {
        create(options: Options) {
          let live = true;
          return {
            open() {
              void ask(options.token).then((outcome) => {
                if (!live) return;
                if (outcome.kind === "success") {
                  options.onSuccess(outcome.publicToken, {
                    institution: {
                      institution_id: outcome.institution.id,
                      name: outcome.institution.name,
                    },
                    accounts: [],
                    link_session_id: "journey-link-session",
                  });
                } else {
                  options.onExit(null, {
                    institution: null,
                    status: null,
                    link_session_id: "journey-link-session",
                    request_id: "journey-request",
                  });
                }
              });
            },
            destroy() {
              live = false;
            },
          };
        },
      });
    },
    { hookName: PLAID_TEST_HOOK_NAME, functionName: JOURNEY_LINK_FUNCTION },
  );
}
