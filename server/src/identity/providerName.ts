import type { OAuthStrategy } from "@talvoro/contract";

const PROVIDER_NAMES: Record<OAuthStrategy, string> = {
  oauth_google: "Google",
  oauth_apple: "Apple",
  oauth_facebook: "Facebook",
};

/** The sign-in provider's name as people know it. */
export function providerName(strategy: OAuthStrategy): string {
  return PROVIDER_NAMES[strategy];
}
