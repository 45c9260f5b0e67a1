import { useCallback, useEffect, type ReactNode } from "react";
import useSWR, { SWRConfig, useSWRConfig, type SWRConfiguration } from "swr";
import type { ZodType } from "zod";
import { apiUrl } from "@/services/api";
import { crashReporter } from "@/services/crashReporter";
import { readListInParts } from "@/services/fetcher/readListInParts";
import { useBodyFetcher, useFetcher } from "@/services/fetcher/useFetcher";
import { isOffline } from "@/services/network/connectivity";
import { endArriving, showArriving, useArriving } from "./arrivingLists";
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
  const load = useCallback(
    async (url: string): Promise<unknown> => {
      const raw = await fetcher(url);
      if (raw === undefined || !schema) return raw;
      return decoded(schema, raw, url);
    },
    [fetcher, schema],
  );
  return useLoadedResource(path, load);
}

/** Time between two showings of a list's arrived rows: each is a new draw of the screen. */
const ARRIVING_EVERY_MS = 150;

/**
 * A list read in parts: while the answer arrives, `data` holds the rows decoded so far (and
 * `isLoading` stays true), so a long list shows its first rows before the rest has come.
 */
export function useResourceList<T>(path: string | null, schema: ZodType<T[]>): Resource<T[]> {
  const key = path === null ? null : apiUrl(path);
  // Refusals are handed out of the fetcher, which would otherwise try the read again.
  const read = useCallback(
    async (res: Response): Promise<ListRead<T>> => {
      // Each try of the fetcher reads the answer again from its start.
      const rows: T[] = [];
      let shownAt = 0;
      let refused: unknown;
      const whole = await readListInParts(res, (elements) => {
        if (refused !== undefined) return;
        const part = schema.safeParse(elements);
        if (!part.success) {
          refused = part.error;
          return;
        }
        for (const row of part.data) rows.push(row);
        const now = Date.now();
        if (key !== null && now - shownAt >= ARRIVING_EVERY_MS) {
          shownAt = now;
          showArriving(key, rows.slice());
        }
      });
      if (whole) return { whole: whole.whole };
      return refused === undefined ? { rows } : { refused };
    },
    [key, schema],
  );
  const fetchBody = useBodyFetcher(read);
  const load = useCallback(
    async (url: string): Promise<unknown> => {
      let answer: ListRead<T> | undefined;
      try {
        answer = await fetchBody(url);
      } finally {
        endArriving(url);
      }
      if (answer === undefined) return undefined;
      if ("rows" in answer) return answer.rows;
      if ("whole" in answer) return decoded(schema, answer.whole, url);
      return refuse(answer.refused, url);
    },
    [fetchBody, schema],
  );
  const resource = useLoadedResource(path, load) as Resource<T[]>;
  const arrived = useArriving(key) as T[] | undefined;
  if (resource.data !== undefined || arrived === undefined || resource.error) return resource;
  return { ...resource, data: arrived, isLoading: true };
}

type ListRead<T> = { rows: T[] } | { whole: unknown } | { refused: unknown };

/** The decoded answer; one the app does not understand is a read failure, not a crash. */
function decoded<T>(schema: ZodType<T>, raw: unknown, url: string): T {
  const result = schema.safeParse(raw);
  return result.success ? result.data : refuse(result.error, url);
}

function refuse(cause: unknown, url: string): never {
  crashReporter.capture(cause, { url, stage: "decode" });
  throw new Error(`Unexpected answer for ${url}`, { cause });
}

/** The cached read of a path through `load`, kept for offline use and persisted. */
function useLoadedResource(
  path: string | null,
  load: (url: string) => Promise<unknown>,
): Resource<unknown> {
  const { cache } = useSWRConfig();
  const key = path === null ? null : apiUrl(path);
  const loader = useCallback(
    async (url: string): Promise<unknown> => {
      // Offline the screen keeps what it shows (the fetcher would only refuse).
      const kept: unknown = cache.get(url)?.data;
      if (isOffline() && kept !== undefined) return kept;
      return load(url);
    },
    [load, cache],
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
