import { performance } from "node:perf_hooks";

/** How often the poller asks for /health. */
export const POLL_EVERY_MS = 10;

export type PollerQuestion =
  | { kind: "stall"; id: number; from: number; to: number }
  | { kind: "idle"; id: number; from: number; to: number };
export interface PollerAnswer {
  id: number;
  /** The longest wait (stall) or every answer time (idle), ms. */
  figures: number[];
}

/** Now on the clock every process of the bench shares (ms since the epoch, sub-millisecond). */
export const sharedNow = (): number => performance.timeOrigin + performance.now();
