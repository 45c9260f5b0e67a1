import { useCallback, useEffect, type ReactNode } from "react";
import useSWR, { SWRConfig, useSWRConfig, type SWRConfiguration } from "swr";
import type { ZodType } from "zod";
import { apiUrl } from "@/services/api";
import { crashReporter } from "@/services/crashReporter";
import { useFetcher } from "@/services/fetcher/useFetcher";
import { isOffline } from "@/services/network/connectivity";
import { recordAnswer, showKey } from "./persistence";

export type Resource<T> = {
  data: T | undefined;
  error: Error | undefined;
  isLoading: boolean;
  /** Loads the key again now; settles when that load has. */
  revalidate(): Promise<void>;
  /** Replaces the cached value for every reader at once, without loading again. */
  update(change: (current: T | undefined) => T | undefined): Promise<void>;
};

// The fetcher already retries 1/2/4 s; SWR's own retries would multiply them. Focus
// revalidation stays off: live events and pull-to-refresh say when to read again. Reads in
// flight are still shared, but a screen that shows again reads again: with SWR's default
// two-second window a form that saved quickly returned to the answer from before its write.
const resourceOptions: SWRConfiguration = {
  shouldRetryOnError: false,
  revalidateOnFocus: false,
  dedupingInterval: 0,
};

/** SWR's default cache is process-wide; this only pins the options for everything inside. */
export function ResourceCacheProvider({ children }: { children: ReactNode }) {
  return <SWRConfig value={resourceOptions}>{children}</SWRConfig>;
}

export function useResource<T>(path: string | null, schema: ZodType<T>): Resource<T>;
export function useResource(path: string | null): Resource<unknown>;
export function useResource<T>(path: string | null, schema?: ZodType<T>): Resource<T | unknown> {
  const fetcher = useFetcher();
  const { cache } = useSWRConfig();
  const key = path === null ? null : apiUrl(path);
  const loader = useCallback(
    async (url: string): Promise<unknown> => {
      // Offline the screen keeps what it shows (the fetcher would only refuse).
      const kept: unknown = cache.get(url)?.data;
      if (isOffline() && kept !== undefined) return kept;
      const raw = await fetcher(url);
      if (raw === undefined || !schema) return raw;
      const decoded = schema.safeParse(raw);
      if (decoded.success) return decoded.data;
      // The backend sent something the app does not understand: a read failure, not a crash.
      crashReporter.capture(decoded.error, { url, stage: "decode" });
      throw new Error(`Unexpected answer for ${url}`, { cause: decoded.error });
    },
    [fetcher, schema, cache],
  );
  const {
    data,
    error,
    isLoading,
    mutate: bound,
  } = useSWR<unknown, Error>(key, loader, resourceOptions);
  useEffect(() => (key === null ? undefined : showKey(key)), [key]);
  useEffect(() => {
    if (key !== null) recordAnswer(key, data);
  }, [key, data]);
  const revalidate = useCallback(async () => {
    await bound();
  }, [bound]);
  const update = useCallback(
    async (change: (current: unknown) => unknown) => {
      await bound((current: unknown) => change(current), { revalidate: false });
    },
    [bound],
  );
  return { data, error, isLoading, revalidate, update };
}
