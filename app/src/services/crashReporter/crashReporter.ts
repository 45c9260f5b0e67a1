/*
 * Posts errors as JSON to one configured endpoint. init and identify set the module-level endpoint
 * and user, which each later capture reads, so errors captured before init are dropped.
 */
import { Platform } from "react-native";

type ReportUser = { id: string; email: string };

let endpoint = "";
let user: ReportUser | null = null;

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  if (typeof error === "string") return { message: error };
  try {
    // JSON.stringify(undefined) gives undefined, so the fallback yields the text "undefined". A
    // circular object throws instead and becomes "[object Object]" in the catch.
    return { message: JSON.stringify(error) ?? String(error) };
  } catch {
    return { message: String(error) };
  }
}

export const crashReporter = {
  /** No endpoint (or "") leaves reporting off. */
  init(options: { endpoint?: string }): void {
    endpoint = options.endpoint?.trim() ?? "";
  },

  identify(next: ReportUser | null): void {
    user = next;
  },

  capture(error: unknown, context?: Record<string, unknown>): void {
    if (!endpoint) return;
    const { message, stack } = describe(error);
    let body: string;
    // Context comes from the caller and may not serialize, for example when it is circular. The
    // second body leaves it out, so the message and stack are still sent.
    try {
      body = JSON.stringify({
        message,
        stack,
        context,
        user,
        platform: Platform.OS,
        time: new Date().toISOString(),
      });
    } catch {
      body = JSON.stringify({
        message,
        stack,
        user,
        platform: Platform.OS,
        time: new Date().toISOString(),
      });
    }
    // Two guards are needed: the inner catch takes a rejected request, the outer one a synchronous
    // throw.
    try {
      // The reporter must never become a failure of its own.
      fetch(endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body,
      }).catch(() => undefined);
    } catch {
      // fetch can throw synchronously on a malformed endpoint.
    }
  },
};
