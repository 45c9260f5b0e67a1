import { fileURLToPath } from "node:url";
import { basename, join } from "node:path";

export const REPO_ROOT = fileURLToPath(new URL("../../", import.meta.url));
export const E2E_ROOT = join(REPO_ROOT, "e2e");
export const SERVER_MAIN = join(REPO_ROOT, "server", "dist", "main.js");

/** Failure screenshots and server logs of one journey file go to e2e/artifacts/<file>/. */
export function artifactsDir(): string {
  const file = basename(process.argv[1] ?? "journey").replace(/\.test\.ts$/, "");
  return join(E2E_ROOT, "artifacts", file);
}
