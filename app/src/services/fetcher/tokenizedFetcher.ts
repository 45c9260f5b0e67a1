import { OfflineError, isOffline } from "@/services/network/connectivity";

export type FetcherDeps = {
  getToken(): Promise<string | null>;
  /** Read at call time: after a sign-out the next try must see it. */
  isSignedIn(): boolean;
  signOut(): Promise<void>;
  replace(path: string): void;
  /** Route path of the screen that made the fetcher, as it was drawn. */
  pathname: string;
  report(error: unknown, context: Record<string, unknown>): void;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
};

export type RequestOptions = { method?: string; headers?: Record<string, string>; body?: string };

const SIGN_IN = "/auth/sign-in";
const SIGN_UP = "/auth/sign-up";
const MAX_RETRIES = 3;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An empty body is not JSON, so it fails here and is retried like any other fault. */
const readJson = async (res: Response): Promise<unknown> => JSON.parse(await res.text());

/** One authorised JSON read: tried up to four times, a refused token ends the session. */
export function tokenizedFetcher(
  deps: FetcherDeps,
  url: string,
  requestOptions?: RequestOptions,
): Promise<unknown> {
  return tokenizedRead(deps, url, readJson, requestOptions);
}

/**
 * One authorised read whose body `read` takes (JSON, or a file to save), with
 * the same tries and the same end of a refused session.
 */
export async function tokenizedRead<T>(
  deps: FetcherDeps,
  url: string,
  read: (res: Response) => Promise<T>,
  requestOptions?: RequestOptions,
  retryCount = 0,
): Promise<T | undefined> {
  // Offline nothing is sent and nothing retried; the resource cache shows what it kept.
  if (isOffline()) throw new OfflineError();
  try {
    const token = await deps.getToken();
    if (!token || !deps.isSignedIn()) {
      if (deps.pathname !== SIGN_IN && deps.pathname !== SIGN_UP) deps.replace(SIGN_IN);
      return undefined;
    }
    const doFetch = deps.fetch ?? fetch;
    const res = await doFetch(url, {
      ...requestOptions,
      headers: { ...requestOptions?.headers, Authorization: `Bearer ${token}` },
    });
    if (res.status === 401) {
      await deps.signOut();
      if (deps.pathname !== SIGN_IN) deps.replace(SIGN_IN);
      throw new Error("Unauthorized");
    }
    if (!res.ok) throw new Error(`Request failed with status ${res.status}`);
    return await read(res);
  } catch (error) {
    if (retryCount < MAX_RETRIES) {
      await (deps.sleep ?? defaultSleep)(Math.min(8000, 2 ** retryCount * 1000));
      return tokenizedRead(deps, url, read, requestOptions, retryCount + 1);
    }
    deps.report(error, { url });
    throw error;
  }
}
