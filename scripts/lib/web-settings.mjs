/**
 * Public settings of the web app served by our own backend: the API and the
 * identity module on the same origin, the website links on the same origin
 * too (so that an invitation link "/?ref=..." opens this app), and the
 * identity and demo values that the server was started with.
 *
 * `identity` holds publishableKey, demoEmail, demoPassword and demoUserId.
 * Optional settings may be given in `env` as their EXPO_PUBLIC_* variables.
 */
export function sameOriginWebSettings(identity, env) {
  const given = (key, fallback) => env[key] ?? fallback;
  return {
    EXPO_PUBLIC_API_URL: "/",
    EXPO_PUBLIC_IDENTITY_URL: "/identity",
    EXPO_PUBLIC_IDENTITY_PUBLISHABLE_KEY: identity.publishableKey,
    EXPO_PUBLIC_DEMO_EMAIL: identity.demoEmail,
    EXPO_PUBLIC_DEMO_PASSWORD: identity.demoPassword,
    EXPO_PUBLIC_DEMO_USER_ID: identity.demoUserId,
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

const REQUIRED = ["demoEmail", "demoUserId"];
// An external identity issuer has neither: the web build then goes without them.
const OPTIONAL = ["publishableKey", "demoPassword"];

/** Reads the JSON that `main.js --print-embedded-env` prints, refusing a partial answer. */
export function parseEmbeddedEnv(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`--print-embedded-env printed no JSON: ${text.slice(0, 200)}`);
  }
  const bad = [
    ...REQUIRED.filter((key) => typeof value?.[key] !== "string" || value[key] === ""),
    ...OPTIONAL.filter((key) => typeof value?.[key] !== "string" && value?.[key] !== null),
  ];
  if (bad.length) throw new Error(`--print-embedded-env lacks ${bad.join(", ")}`);
  return Object.fromEntries([...REQUIRED, ...OPTIONAL].map((key) => [key, value[key] ?? ""]));
}
