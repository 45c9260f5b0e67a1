/*
 * Builds one IdentityClient, starts its load after mounting and shares it with the hooks through
 * context. Session changes come back through a callback that empties the resource cache and resets
 * the crash reporter's user, so data kept for one user does not stay for the next. The hooks have
 * to run below the provider.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import * as WebBrowser from "expo-web-browser";
import { config } from "@/config";
import { crashReporter } from "@/services/crashReporter";
import { isOffline } from "@/services/network/connectivity";
import { clearResourceCache } from "@/services/resource/resourceCache";
import type { TokenCache } from "@/services/tokenCacheCore";
import { IdentityClient } from "./identityClient";

const IdentityContext = createContext<IdentityClient | null>(null);

type Props = { publishableKey: string; tokenCache: TokenCache; children: ReactNode };

export function IdentityProvider({ publishableKey, tokenCache, children }: Props) {
  // Built on the first render and then kept: a later change of publishableKey or tokenCache does
  // not reach the client.
  const [client] = useState(
    () =>
      new IdentityClient({
        identityUrl: config.identityUrl,
        publishableKey,
        tokenCache,
        openAuthSession: (url, redirectUrl) => WebBrowser.openAuthSessionAsync(url, redirectUrl),
        isOffline,
        onSessionChange: () => {
          clearResourceCache();
          crashReporter.identify(null);
        },
      }),
  );
  useEffect(() => {
    void client.load();
  }, [client]);
  return <IdentityContext.Provider value={client}>{children}</IdentityContext.Provider>;
}

export function useIdentityClient(): IdentityClient {
  const client = useContext(IdentityContext);
  if (!client) throw new Error("Identity hooks must be used within an IdentityProvider");
  return client;
}
