import type { AppConfig } from "@/config";

/** Settings the screens under test read in place of the build-time environment. */
export const config: AppConfig = {
  apiUrl: "https://api.talvoro.test",
  identityUrl: "https://api.talvoro.test/identity",
  identityPublishableKey: "pk_test",
  crashReporterUrl: "",
  websiteUrl: "https://talvoro.test",
  accountPortalUrl: "https://accounts.talvoro.test",
  termsUrl: "https://talvoro.test/terms",
  demo: { email: "demo@talvoro.test", password: "demo-password", userId: "user_demo" },
  signUpAvatars: [],
  bankLink: "sandbox",
  plaidTestHook: false,
};
