import { readFileSync } from "node:fs";

/** The soft limit on open files in a /proc/<pid>/limits text, or undefined when it has none. */
export function softOpenFileLimitOf(limitsText: string): number | undefined {
  const line = limitsText.split("\n").find((l) => l.startsWith("Max open files"));
  const soft = line?.slice("Max open files".length).trim().split(/\s+/)[0];
  if (soft === undefined || !/^\d+$/.test(soft)) return undefined; // "unlimited", or no such line
  return Number(soft);
}

/** This process's soft limit on open files, where the system tells it (Linux). */
export function softOpenFileLimit(): number | undefined {
  try {
    return softOpenFileLimitOf(readFileSync("/proc/self/limits", "utf8"));
  } catch {
    return undefined;
  }
}

/** Without a known limit, assume the smallest common default (256, as on macOS). */
const ASSUMED_LIMIT = 256;

/**
 * Open streams allowed in a process by default: half its file limit, so that
 * sockets for requests, the database and static files are still left, and at
 * most 2000.
 */
export function defaultMaxStreams(softLimit: number | undefined): number {
  return Math.max(1, Math.min(2000, Math.floor((softLimit ?? ASSUMED_LIMIT) / 2)));
}
