/** The one source of "now" for the server; tests and journeys move it. */
export interface Clock {
  now(): Date;
}

/** Wall-clock time shifted by `offsetMs` (TALVORO_CLOCK_OFFSET_MS). */
export function systemClock(offsetMs = 0): Clock {
  return { now: () => new Date(Date.now() + offsetMs) };
}
