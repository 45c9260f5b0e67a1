import type { PlaidLinkOnExit, PlaidLinkOnSuccess } from "react-plaid-link";
import { config } from "@/config";

/** The page-level name under which a journey defines its stand-in, before the app loads. */
export const PLAID_TEST_HOOK_NAME = "talvoroPlaidLinkTestHook";

/** A journey's stand-in for Plaid's web script: its `create`, reduced to what the app calls. */
export type PlaidTestHook = {
  create(options: { token: string; onSuccess: PlaidLinkOnSuccess; onExit: PlaidLinkOnExit }): {
    open(): void;
    destroy(): void;
  };
};

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase());
}

let warned = false;

/**
 * Whether this page stands in a hook for Plaid's script: only a build made with the test
 * setting, and only when served from this machine, so that a stray setting cannot swap the
 * real flow on a deployed site.
 */
export function plaidTestHookEnabled(): boolean {
  if (!config.plaidTestHook) return false;
  const hostname = globalThis.location?.hostname ?? "";
  if (isLoopbackHost(hostname)) return true;
  if (!warned) {
    warned = true;
    console.warn(`The Plaid test hook is ignored on ${hostname || "this page"}: loopback only.`);
  }
  return false;
}

/** The stand-in the page defined, if it defined a usable one. */
export function findPlaidTestHook(): PlaidTestHook | null {
  const value: unknown = Reflect.get(globalThis, PLAID_TEST_HOOK_NAME);
  if (typeof value !== "object" || value === null) return null;
  const create: unknown = Reflect.get(value, "create");
  if (typeof create !== "function") return null;
  return value as PlaidTestHook;
}
