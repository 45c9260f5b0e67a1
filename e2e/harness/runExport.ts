import { spawn } from "node:child_process";
import { join } from "node:path";
import { REPO_ROOT } from "./paths.js";
import { generateJourneySettings, settingsToEnv } from "./settings.js";

/** Runs node with `args`, its output shown as it comes; resolves with its exit code. */
export function runNode(args: string[], env: NodeJS.ProcessEnv, cwd: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: "inherit" });
    child.on("error", reject);
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Fresh settings for one run and its one web export in `work` (the contract and the
 * server built too): the environment its servers read, or undefined when a build failed.
 */
export async function buildRunExport(work: string): Promise<Record<string, string> | undefined> {
  const settings = generateJourneySettings(join(work, "web"));
  const env = settingsToEnv(settings);
  const build = ["scripts/build.mjs", "contract", "server", "web", "--out", settings.webDir];
  if ((await runNode(build, { ...process.env, ...env }, REPO_ROOT)) !== 0) return undefined;
  return env;
}
