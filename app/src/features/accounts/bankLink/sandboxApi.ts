import { z } from "zod";
import { sendDirect } from "@/services/api";

// The sandbox aggregator's own link-flow endpoints: no bearer, the link token is the credential.
const SESSION = "/sandbox/link/session";
const AUTHENTICATE = "/sandbox/link/authenticate";
const COMPLETE = "/sandbox/link/complete";

const linkInstitutionSchema = z.object({
  id: z.string(),
  name: z.string(),
  logo: z.string().nullish(),
});
export type SandboxInstitution = z.infer<typeof linkInstitutionSchema>;

const sessionSchema = z.object({
  mode: z.enum(["create", "update"]),
  institutions: z.array(linkInstitutionSchema),
});
export type SandboxSession = z.infer<typeof sessionSchema>;

const linkAccountSchema = z.object({
  id: z.string(),
  name: z.string(),
  mask: z.string().nullish(),
  type: z.string().nullish(),
  subType: z.string().nullish(),
});
export type SandboxAccount = z.infer<typeof linkAccountSchema>;

const authenticateSchema = z.object({ accounts: z.array(linkAccountSchema) });

const completeSchema = z.object({
  public_token: z.string(),
  institution: z.object({ id: z.string(), name: z.string() }),
});
export type SandboxCompletion = z.infer<typeof completeSchema>;

const messageSchema = z.object({ message: z.string() });

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

const FALLBACK = "Something went wrong. Please try again.";

async function call<T>(
  path: string,
  schema: z.ZodType<T>,
  init?: { method: "POST"; body: object },
): Promise<Outcome<T>> {
  let res: Response;
  let body: unknown;
  try {
    res = await sendDirect({ token: null, method: init?.method ?? "GET", path, body: init?.body });
    body = await res.json();
  } catch (error) {
    console.warn("Sandbox link request failed:", error);
    return { ok: false, message: FALLBACK };
  }
  if (!res.ok) {
    const said = messageSchema.safeParse(body);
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
  return call(`${SESSION}?link_token=${encodeURIComponent(linkToken)}`, sessionSchema);
}

export async function authenticate(p: {
  linkToken: string;
  institutionId: string;
  username: string;
  password: string;
}): Promise<Outcome<SandboxAccount[]>> {
  const out = await call(AUTHENTICATE, authenticateSchema, {
    method: "POST",
    body: {
      link_token: p.linkToken,
      institutionId: p.institutionId,
      username: p.username,
      password: p.password,
    },
  });
  return out.ok ? { ok: true, value: out.value.accounts } : out;
}

export function complete(p: {
  linkToken: string;
  accountIds: string[];
}): Promise<Outcome<SandboxCompletion>> {
  return call(COMPLETE, completeSchema, {
    method: "POST",
    body: { link_token: p.linkToken, accountIds: p.accountIds },
  });
}
