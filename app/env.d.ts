/**
 * Adds the deployment settings to the global type of `process.env`. Each one is optional, so code
 * that reads a setting has to handle undefined before using a string.
 */
declare namespace NodeJS {
  interface ProcessEnv {
    EXPO_PUBLIC_API_URL?: string;
    EXPO_PUBLIC_IDENTITY_URL?: string;
    EXPO_PUBLIC_IDENTITY_PUBLISHABLE_KEY?: string;
    EXPO_PUBLIC_CRASH_REPORTER_URL?: string;
    EXPO_PUBLIC_WEBSITE_URL?: string;
    EXPO_PUBLIC_ACCOUNT_PORTAL_URL?: string;
    EXPO_PUBLIC_TERMS_URL?: string;
    EXPO_PUBLIC_DEMO_EMAIL?: string;
    EXPO_PUBLIC_DEMO_PASSWORD?: string;
    EXPO_PUBLIC_DEMO_USER_ID?: string;
    EXPO_PUBLIC_SIGNUP_AVATARS?: string;
    EXPO_PUBLIC_BANK_LINK?: string;
    EXPO_PUBLIC_PLAID_TEST_HOOK?: string;
  }
}
