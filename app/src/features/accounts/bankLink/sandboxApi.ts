/*
 * Wraps the link flow's three endpoints: read a session, log in to an institution, complete with
 * the chosen accounts. Requests go through one private helper, which sends without a bearer,
 * parses the reply with the caller's zod schema and returns an Outcome. Refusals, failed sends and
 * replies of the wrong shape come back as values with a message to show, so callers branch on ok
 * and need no try/catch for them.
 */
import type { z } from "zod";
import {
  SANDBOX_LINK_PATHS,
  sandboxLinkCompletionSchema,
  sandboxLinkLoginSchema,
  sandboxLinkRefusalSchema,
  sandboxLinkSessionSchema,
  type SandboxLinkAccount,
  type SandboxLinkAuthenticateBody,
  type SandboxLinkCompleteBody,
  type SandboxLinkCompletion,
  type SandboxLinkInstitution,
  type SandboxLinkSession,
} from "@talvoro/contract";
import { sendDirect } from "@/services/api";
import { LINK_FAILURE_FALLBACK as FALLBACK } from "./linkFailure";

// The sandbox aggregator's own link-flow endpoints: no bearer, the link token is the credential.
export type SandboxInstitution = SandboxLinkInstitution;
export type SandboxSession = SandboxLinkSession;
export type SandboxAccount = SandboxLinkAccount;
export type SandboxCompletion = SandboxLinkCompletion;

/**
 * Checking ok narrows the type: value exists only on success and message only on failure.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

async function call<T>(
  path: string,
  schema: z.ZodType<T>,
  init?: { method: "POST"; body: SandboxLinkAuthenticateBody | SandboxLinkCompleteBody },
): Promise<Outcome<T>> {
  let res: Response;
  let body: unknown;
  try {
    res = await sendDirect({ token: null, method: init?.method ?? "GET", path, body: init?.body });
    // Parsed before the status is looked at, because a refusal carries its message in the body. A
    // body that is not JSON throws here and ends in the fallback, whatever the status was.
    body = await res.json();
  } catch (error) {
    console.warn("Sandbox link request failed:", error);
    return { ok: false, message: FALLBACK };
  }
  if (!res.ok) {
    const said = sandboxLinkRefusalSchema.safeParse(body);
    return { ok: false, message: said.success ? said.data.message : FALLBACK };
  }
  const decoded = schema.safeParse(body);
  if (!decoded.success) {
    console.warn("Unexpected sandbox link answer:", decoded.error);
    return { ok: false, message: FALLBACK };
  }
  return { ok: true, value: decoded.data };
}

export function fetchSession(linkToken: string): Promise<Outcome<SandboxSession>> {
  return call(
    `${SANDBOX_LINK_PATHS.session}?link_token=${encodeURIComponent(linkToken)}`,
    sandboxLinkSessionSchema,
  );
}

export async function authenticate(p: {
  linkToken: string;
  institutionId: string;
  username: string;
  password: string;
}): Promise<Outcome<SandboxAccount[]>> {
  const out = await call(SANDBOX_LINK_PATHS.authenticate, sandboxLinkLoginSchema, {
    method: "POST",
    body: {
      link_token: p.linkToken,
      institutionId: p.institutionId,
      username: p.username,
      password: p.password,
    },
  });
  // Unwraps the accounts on success; a failure holds no value, so it passes through unchanged.
  return out.ok ? { ok: true, value: out.value.accounts } : out;
}

export function complete(p: {
  linkToken: string;
  accountIds: string[];
}): Promise<Outcome<SandboxCompletion>> {
  return call(SANDBOX_LINK_PATHS.complete, sandboxLinkCompletionSchema, {
    method: "POST",
    body: { link_token: p.linkToken, accountIds: p.accountIds },
  });
}
