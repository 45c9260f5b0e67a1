import type { SandboxBank } from "./sandboxBank.js";
import { SANDBOX_CREDENTIALS } from "./sandboxCredentials.js";

/**
 * Goes through the sandbox link flow in-process, as the app's flow would:
 * log in at the first institution with the good login, share every account,
 * and answer the public token.
 */
export async function scriptedSandboxLink(bank: SandboxBank, userId: string): Promise<string> {
  const institution = bank.institutions()[0];
  if (!institution) throw new Error("the sandbox bank lists no institution");
  const { linkToken } = await bank.createLinkToken({ userId });
  const login = await bank.authenticate({
    linkToken,
    institutionId: institution.id,
    username: SANDBOX_CREDENTIALS.good,
    password: SANDBOX_CREDENTIALS.password,
  });
  const done = await bank.complete(
    { linkToken, accountIds: login.accounts.map((account) => account.id) },
    () => {},
  );
  return done.publicToken;
}
