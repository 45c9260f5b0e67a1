import { Platform } from "react-native";
import { runtimeSettings } from "./runtimeSettings";

export type BankLinkFlow = "plaid" | "sandbox";

export type AppConfig = {
  apiUrl: string;
  identityUrl: string;
  identityPublishableKey: string;
  crashReporterUrl?: string;
  websiteUrl: string;
  accountPortalUrl: string;
  termsUrl: string;
  demo: { email: string; password: string; userId: string };
  signUpAvatars: string[];
  /** Which bank-link flow the build carries: Plaid's own SDKs, or our backend's sandbox. */
  bankLink: BankLinkFlow;
  /** Test builds only: the web Plaid flow asks a page-level hook instead of loading Plaid's script. */
  plaidTestHook: boolean;
};

const warned = new Set<string>();

function required(name: string, value: string | undefined): string {
  const v = value?.trim() ?? "";
  if (v === "" && !warned.has(name)) {
    warned.add(name);
    console.warn(`Setting ${name} is not set; the features that need it will not work.`);
  }
  return v;
}

/** A bare path ("/", "/identity") means "on the server that served this page" (the embedded web build). */
export function resolveAgainstOrigin(value: string): string {
  if (!value.startsWith("/") || value.startsWith("//")) return value;
  if (Platform.OS !== "web" || typeof window === "undefined") return value;
  return new URL(value, window.location.origin).toString();
}

function baseUrl(name: string, value: string | undefined): string {
  return resolveAgainstOrigin(required(name, value)).replace(/\/+$/, "");
}

function bankLinkFlow(value: string | undefined): BankLinkFlow {
  const v = value?.trim() ?? "";
  if (v === "plaid" || v === "sandbox") return v;
  if (v !== "" && !warned.has("EXPO_PUBLIC_BANK_LINK")) {
    warned.add("EXPO_PUBLIC_BANK_LINK");
    console.warn(`Setting EXPO_PUBLIC_BANK_LINK is "${v}"; the sandbox bank link is used.`);
  }
  return "sandbox";
}

const bankLink = bankLinkFlow(process.env.EXPO_PUBLIC_BANK_LINK);

/**
 * The values that belong to one server. A phone build carries them from its environment; the
 * web build carries none and takes them from the server that served it.
 */
function serverValues(): { identityPublishableKey: string; demo: AppConfig["demo"] } {
  if (Platform.OS === "web") {
    const given = runtimeSettings();
    if (!given && !warned.has("web")) {
      warned.add("web");
      console.warn("The server handed no app settings; sign-in and the demo will not work.");
    }
    return {
      identityPublishableKey: given?.identityPublishableKey ?? "",
      demo: given?.demo ?? { email: "", password: "", userId: "" },
    };
  }
  return {
    identityPublishableKey: required(
      "EXPO_PUBLIC_IDENTITY_PUBLISHABLE_KEY",
      process.env.EXPO_PUBLIC_IDENTITY_PUBLISHABLE_KEY,
    ),
    demo: {
      email: required("EXPO_PUBLIC_DEMO_EMAIL", process.env.EXPO_PUBLIC_DEMO_EMAIL),
      password: required("EXPO_PUBLIC_DEMO_PASSWORD", process.env.EXPO_PUBLIC_DEMO_PASSWORD),
      userId: required("EXPO_PUBLIC_DEMO_USER_ID", process.env.EXPO_PUBLIC_DEMO_USER_ID),
    },
  };
}

// Expo inlines only literal process.env.EXPO_PUBLIC_* reads, so each one is spelled out.
export const config: AppConfig = {
  apiUrl: baseUrl("EXPO_PUBLIC_API_URL", process.env.EXPO_PUBLIC_API_URL),
  identityUrl: baseUrl("EXPO_PUBLIC_IDENTITY_URL", process.env.EXPO_PUBLIC_IDENTITY_URL),
  ...serverValues(),
  // Optional: no endpoint means crash reports are off.
  crashReporterUrl: resolveAgainstOrigin(process.env.EXPO_PUBLIC_CRASH_REPORTER_URL?.trim() ?? ""),
  websiteUrl: baseUrl("EXPO_PUBLIC_WEBSITE_URL", process.env.EXPO_PUBLIC_WEBSITE_URL),
  accountPortalUrl: resolveAgainstOrigin(
    required("EXPO_PUBLIC_ACCOUNT_PORTAL_URL", process.env.EXPO_PUBLIC_ACCOUNT_PORTAL_URL),
  ),
  termsUrl: resolveAgainstOrigin(
    required("EXPO_PUBLIC_TERMS_URL", process.env.EXPO_PUBLIC_TERMS_URL),
  ),
  signUpAvatars: required("EXPO_PUBLIC_SIGNUP_AVATARS", process.env.EXPO_PUBLIC_SIGNUP_AVATARS)
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .map(resolveAgainstOrigin),
  bankLink,
  // Only the exact value turns it on, and only with the Plaid flow it stands in for.
  plaidTestHook: bankLink === "plaid" && process.env.EXPO_PUBLIC_PLAID_TEST_HOOK === "1",
};
