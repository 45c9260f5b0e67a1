// npm test -w e2e [-- file...]: one web export with this run's settings, then
// the journey files one after another, each starting its own servers.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { E2E_ROOT } from "./paths.js";
import { buildRunExport, runNode } from "./runExport.js";

function testFiles(dir: string): string[] {
  return readdirSync(join(E2E_ROOT, dir))
    .filter((name) => name.endsWith(".test.ts"))
    .sort()
    .map((name) => join(dir, name));
}

async function main(): Promise<number> {
  const chosen = process.argv.slice(2);
  const files = chosen.length ? chosen : [...testFiles("harness"), ...testFiles("journeys")];
  // Artifacts describe the last run only.
  rmSync(join(E2E_ROOT, "artifacts"), { recursive: true, force: true });
  const work = mkdtempSync(join(tmpdir(), "talvoro-e2e-"));
  // On Ctrl-C the children get the signal too; we only remove the run's folder.
  const interrupted = () => {
    rmSync(work, { recursive: true, force: true });
    process.exit(130);
  };
  process.once("SIGINT", interrupted);
  process.once("SIGTERM", interrupted);
  try {
    const settings = await buildRunExport(work);
    if (!settings) return 1;
    return await runNode(
      ["--import", "tsx", "--test", "--test-concurrency=1", "--test-timeout=180000", ...files],
      { ...process.env, ...settings },
      E2E_ROOT,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
