import { useCallback, useSyncExternalStore } from "react";

/**
 * The rows of a list read in parts that have arrived so far, by resource key, while the read
 * runs; the resource cache takes the whole list when it is done.
 */
const arriving = new Map<string, readonly unknown[]>();
const listeners = new Set<() => void>();

function announce(): void {
  for (const listener of listeners) listener();
}

export function showArriving(key: string, rows: readonly unknown[]): void {
  arriving.set(key, rows);
  announce();
}

export function endArriving(key: string): void {
  if (arriving.delete(key)) announce();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The rows arrived so far for the key, or undefined when no read of it is running. */
export function useArriving(key: string | null): readonly unknown[] | undefined {
  const read = useCallback(() => (key === null ? undefined : arriving.get(key)), [key]);
  return useSyncExternalStore(subscribe, read, read);
}
