import { z } from "zod";
import { accountTypeSchema } from "./accounts.js";
import { apiErrorBodySchema } from "./errors.js";

/**
 * The sandbox bank's link flow, served beside the API with no bearer: the
 * link token is the credential and names the user.
 */
export const SANDBOX_LINK_PATHS = {
  session: "/sandbox/link/session",
  authenticate: "/sandbox/link/authenticate",
  complete: "/sandbox/link/complete",
} as const;

const linkToken = z.string().min(1).max(512);
const text = z.string().max(256);

export const sandboxLinkInstitutionSchema = z.object({
  id: z.string(),
  name: z.string(),
  logo: z.string().nullish(),
});
export type SandboxLinkInstitution = z.infer<typeof sandboxLinkInstitutionSchema>;

/** An account as the flow offers it for sharing. */
export const sandboxLinkAccountSchema = z.object({
  id: z.string(),
  name: z.string(),
  mask: z.string().nullish(),
  type: accountTypeSchema,
  subType: z.string().nullish(),
});
export type SandboxLinkAccount = z.infer<typeof sandboxLinkAccountSchema>;

/** Query of GET session. */
export const sandboxLinkSessionQuerySchema = z.object({ link_token: linkToken });
/** Answer of GET session: "update" repairs one existing connection, at its one institution. */
export const sandboxLinkSessionSchema = z.object({
  mode: z.enum(["create", "update"]),
  institutions: z.array(sandboxLinkInstitutionSchema),
});
export type SandboxLinkSession = z.infer<typeof sandboxLinkSessionSchema>;

/** Body of POST authenticate: the login at the chosen institution. */
export const sandboxLinkAuthenticateBodySchema = z.strictObject({
  link_token: linkToken,
  institutionId: text.min(1),
  username: text,
  password: text,
});
export type SandboxLinkAuthenticateBody = z.infer<typeof sandboxLinkAuthenticateBodySchema>;
/** Answer of POST authenticate: the accounts behind the login. */
export const sandboxLinkLoginSchema = z.object({
  institution: sandboxLinkInstitutionSchema,
  accounts: z.array(sandboxLinkAccountSchema),
});
export type SandboxLinkLogin = z.infer<typeof sandboxLinkLoginSchema>;

/** Body of POST complete: the accounts to share (all of them when absent). */
export const sandboxLinkCompleteBodySchema = z.strictObject({
  link_token: linkToken,
  accountIds: z.array(text).max(50).optional(),
});
export type SandboxLinkCompleteBody = z.infer<typeof sandboxLinkCompleteBodySchema>;
/** Answer of POST complete: the public token the app exchanges at /plaid/exchange-token. */
export const sandboxLinkCompletionSchema = z.object({
  public_token: z.string(),
  institution: z.object({ id: z.string(), name: z.string() }),
  accounts: z.array(sandboxLinkAccountSchema),
});
export type SandboxLinkCompletion = z.infer<typeof sandboxLinkCompletionSchema>;

/** A refusal of the flow; `code` names the flow's own refusals (a bad input has none). */
export const sandboxLinkRefusalSchema = apiErrorBodySchema.extend({ code: z.string().optional() });
export type SandboxLinkRefusal = z.infer<typeof sandboxLinkRefusalSchema>;
