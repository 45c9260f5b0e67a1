import path from "node:path";
import { injectManifest } from "workbox-build";

/** The service worker's name in the export: served from the root, so its scope is the whole app. */
export const SERVICE_WORKER_FILE = "sw.js";

/** Content-hashed names, as the export writes its bundles and assets: their name is their version. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Writes the service worker into the export in `exportDir`, from `source` with the list of files
 * to keep: every file of the export but the compressed copies (the browser keeps what it decoded),
 * the export's own metadata and the worker itself. The bundle is larger than Workbox's default
 * limit of 2 MiB, hence the higher one.
 */
export async function writeServiceWorker({ exportDir, source }) {
  const { count, size, warnings } = await injectManifest({
    swSrc: source,
    swDest: path.join(exportDir, SERVICE_WORKER_FILE),
    globDirectory: exportDir,
    globPatterns: ["**/*"],
    globIgnores: ["**/*.br", "**/*.gz", "**/*.map", "metadata.json", SERVICE_WORKER_FILE],
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join("; ")}`);
  return { count, size };
}
