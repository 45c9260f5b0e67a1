import { mutate } from "swr";
import { apiUrl } from "@/services/api";

/** Picks resource keys (full request URLs) out of the cache. */
export type KeyMatch = (key: string) => boolean;

/** The key of one backend path and query, exactly. */
export function keyIs(path: string): KeyMatch {
  const url = apiUrl(path);
  return (key) => key === url;
}

/** Every key of a backend path, whatever its query (`/accounts/7?itemId=…`). */
export function keysOf(path: string, where?: (query: URLSearchParams) => boolean): KeyMatch {
  const url = apiUrl(path);
  return (key) => {
    if (key !== url && !key.startsWith(`${url}?`)) return false;
    return where ? where(new URLSearchParams(key.slice(url.length + 1))) : true;
  };
}

/**
 * Reads again, for the screens showing them, every cached key one of the matches picks.
 * Keys that no screen shows are left alone until a screen asks for them.
 */
export async function invalidate(matches: readonly KeyMatch[]): Promise<void> {
  if (matches.length === 0) return;
  await mutate((key) => typeof key === "string" && matches.some((match) => match(key)));
}
