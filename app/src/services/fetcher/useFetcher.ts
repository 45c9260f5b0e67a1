import { useCallback, useEffect, useRef } from "react";
import { usePathname, useRouter } from "expo-router";
import { crashReporter } from "@/services/crashReporter";
import { useAuth } from "@/services/identity";
import { tokenizedFetcher, tokenizedRead, type FetcherDeps } from "./tokenizedFetcher";

/** The fetcher's dependencies for this screen: its identity, navigator and route path. */
function useFetcherDeps(): () => FetcherDeps {
  const auth = useAuth();
  const router = useRouter();
  const pathname = usePathname();
  // Retries run after waits; they must see the signed-in state of that moment, not of the draw.
  const authRef = useRef(auth);
  useEffect(() => {
    authRef.current = auth;
  });
  const { getToken, signOut } = auth;
  return useCallback(
    () => ({
      getToken,
      signOut,
      isSignedIn: () => authRef.current.isSignedIn,
      replace: (path: string) => router.replace(path),
      pathname,
      report: (error: unknown, context: Record<string, unknown>) =>
        crashReporter.capture(error, context),
    }),
    [getToken, signOut, router, pathname],
  );
}

/** The screen's tokenizedFetcher, bound to its identity, navigator and route path. */
export function useFetcher(): (url: string) => Promise<unknown> {
  const deps = useFetcherDeps();
  return useCallback((url: string) => tokenizedFetcher(deps(), url), [deps]);
}

/** The same fetcher for a body that is not JSON: `read` takes it (a file to save). */
export function useBodyFetcher<T>(
  read: (res: Response) => Promise<T>,
): (url: string) => Promise<T | undefined> {
  const deps = useFetcherDeps();
  return useCallback((url: string) => tokenizedRead(deps(), url, read), [deps, read]);
}
