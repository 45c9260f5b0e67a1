/**
 * The slow phone network the bench opens the app on: a 1.6 Mbit/s link with a 150 ms round
 * trip, no CPU slow-down. The first open works it out from the bytes sent; the warm start
 * (e2e/bench) has Chromium emulate it.
 */
export const SLOW_PHONE_NETWORK = { bitsPerSecond: 1_600_000, rttMs: 150 } as const;
