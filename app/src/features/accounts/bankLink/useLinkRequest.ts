import { useState } from "react";
import type { Outcome } from "./sandboxApi";

/**
 * One link-flow request at a time for a step: busy while it is out, and its refusal kept
 * as the message the step shows; a new request clears the last refusal.
 */
export function useLinkRequest(): {
  busy: boolean;
  error: string | null;
  run<T>(request: () => Promise<Outcome<T>>, onDone: (value: T) => void): Promise<void>;
} {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const run = async <T>(request: () => Promise<Outcome<T>>, onDone: (value: T) => void) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const out = await request();
    setBusy(false);
    if (out.ok) onDone(out.value);
    else setError(out.message);
  };

  return { busy, error, run };
}
