import type { z } from "zod";
import { ACCOUNT_PATHS, linkTokenResponseSchema } from "@talvoro/contract";
import type { exchangeTokenBodySchema } from "@talvoro/contract";
import { sendDirect } from "@/services/api";
import { linkedBankKeys } from "./connections";
import { onSuccess, sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";

export type ExchangeTokenBody = z.infer<typeof exchangeTokenBodySchema>;

/**
 * Asks for a link token for the user. The body is read whatever the status: a refusal simply
 * carries no token, which gives null.
 */
export function useRequestLinkToken(): Write<string, string | null> {
  return useWrite({
    name: "requestLinkToken",
    send: async (userId: string, token) => {
      const res = await sendDirect({
        token,
        method: "POST",
        path: ACCOUNT_PATHS.linkToken,
        body: { userId },
      });
      const parsed = linkTokenResponseSchema.safeParse(await res.json());
      if (parsed.success) return parsed.data.link_token;
      console.debug("Link token answer had no link_token:", res.status);
      return null;
    },
  });
}

/** Hands the bank link's public token to the backend, which adds the accounts behind it. */
export function useExchangePublicToken(): Write<ExchangeTokenBody, Response> {
  return useWrite({
    name: "exchangePublicToken",
    send: sendRequest((body: ExchangeTokenBody) => ({
      method: "POST",
      path: ACCOUNT_PATHS.exchangeToken,
      body,
    })),
    invalidates: onSuccess(() => linkedBankKeys),
  });
}
