/** One /health request of the poller, on the clock shared by the bench's processes (ms). */
export interface HealthSample {
  sentAt: number;
  answeredAt: number;
}

/**
 * The longest wait for a /health answer while [from, to] ran: every request
 * that was in flight at some point of the window counts whole, since a
 * request sent just before a write began waits for all of it. 0 when no
 * request was in flight then (the window fell between two polls).
 */
export function longestStall(samples: readonly HealthSample[], from: number, to: number): number {
  let longest = 0;
  for (const s of samples)
    if (s.answeredAt >= from && s.sentAt <= to)
      longest = Math.max(longest, s.answeredAt - s.sentAt);
  return longest;
}

/** The answer times of the requests sent and answered inside [from, to]: the server idle, if nothing ran. */
export function answerTimes(samples: readonly HealthSample[], from: number, to: number): number[] {
  return samples
    .filter((s) => s.sentAt >= from && s.answeredAt <= to)
    .map((s) => s.answeredAt - s.sentAt);
}
