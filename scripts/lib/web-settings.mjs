/**
 * Public settings of the web app served by our own backend: the API and the
 * identity module on the same origin, the website links on the same origin
 * too (so that an invitation link "/?ref=..." opens this app). Nothing here
 * belongs to one server: the identity key and the demo account come from the
 * serving server at run time, so one export serves any server.
 *
 * Optional settings may be given in `env` as their EXPO_PUBLIC_* variables.
 */
export function sameOriginWebSettings(env) {
  const given = (key, fallback) => env[key] ?? fallback;
  return {
    EXPO_PUBLIC_API_URL: "/",
    EXPO_PUBLIC_IDENTITY_URL: "/identity",
    EXPO_PUBLIC_WEBSITE_URL: given("EXPO_PUBLIC_WEBSITE_URL", "/"),
    EXPO_PUBLIC_ACCOUNT_PORTAL_URL: given("EXPO_PUBLIC_ACCOUNT_PORTAL_URL", "/identity/account"),
    EXPO_PUBLIC_TERMS_URL: given("EXPO_PUBLIC_TERMS_URL", "/terms"),
    EXPO_PUBLIC_CRASH_REPORTER_URL: given("EXPO_PUBLIC_CRASH_REPORTER_URL", ""),
    EXPO_PUBLIC_SIGNUP_AVATARS: given(
      "EXPO_PUBLIC_SIGNUP_AVATARS",
      [1, 2, 3, 4, 5, 6].map((n) => `/avatars/${n}.png`).join(","),
    ),
    EXPO_PUBLIC_BANK_LINK: given("EXPO_PUBLIC_BANK_LINK", "sandbox"),
    // Never from the shell: only `build.mjs web --plaid-test-hook` turns it on.
    EXPO_PUBLIC_PLAID_TEST_HOOK: "",
  };
}
