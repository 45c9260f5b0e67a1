import { useCallback, useEffect, useRef } from "react";
import { usePathname, useRouter } from "expo-router";
import { crashReporter } from "@/services/crashReporter";
import { useAuth } from "@/services/identity";
import { tokenizedFetcher } from "./tokenizedFetcher";

/** The screen's tokenizedFetcher, bound to its identity, navigator and route path. */
export function useFetcher(): (url: string) => Promise<unknown> {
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
    (url: string) =>
      tokenizedFetcher(
        {
          getToken,
          signOut,
          isSignedIn: () => authRef.current.isSignedIn,
          replace: (path) => router.replace(path),
          pathname,
          report: (error, context) => crashReporter.capture(error, context),
        },
        url,
      ),
    [getToken, signOut, router, pathname],
  );
}
