import { extname } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker, type ResourceLimits } from "node:worker_threads";

// The threads' files beside this one: .ts under tsx (tests, dev), .js in the build.
const HERE = extname(fileURLToPath(import.meta.url));

/** Starts the worker thread of `name` (a module in this folder, without its extension). */
export function startStoreThread(
  name: string,
  workerData: unknown,
  resourceLimits: ResourceLimits,
): Worker {
  const thread = new URL(`./${name}${HERE}`, import.meta.url);
  const options = { workerData, resourceLimits };
  if (HERE !== ".ts") return new Worker(thread, options);
  // A worker thread does not get tsx's loader from its parent: it registers it first.
  const tsx = import.meta.resolve("tsx/esm/api");
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(thread.href)}); });`;
  return new Worker(boot, { ...options, eval: true });
}
