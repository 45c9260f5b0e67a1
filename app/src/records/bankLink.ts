import type { z } from "zod";
import { ACCOUNT_PATHS, linkTokenResponseSchema } from "@talvoro/contract";
import type { exchangeTokenBodySchema } from "@talvoro/contract";
import { linkedBankKeys } from "./connections";
import { sendRequest, useWrite } from "./useWrite";
import type { Write } from "./useWrite";
import { noValue } from "./writeOutcome";

export type ExchangeTokenBody = z.infer<typeof exchangeTokenBodySchema>;

/** Asks for a link token for the user; the outcome's value is the token. */
export function useRequestLinkToken(): Write<string, string> {
  return useWrite({
    name: "requestLinkToken",
    send: sendRequest((userId: string) => ({
      method: "POST",
      path: ACCOUNT_PATHS.linkToken,
      body: { userId },
    })),
    value: linkTokenResponseSchema.transform((answer) => answer.link_token),
  });
}

/** Hands the bank link's public token to the backend, which adds the accounts behind it. */
export function useExchangePublicToken(): Write<ExchangeTokenBody, undefined> {
  return useWrite({
    name: "exchangePublicToken",
    value: noValue,
    send: sendRequest((body: ExchangeTokenBody) => ({
      method: "POST",
      path: ACCOUNT_PATHS.exchangeToken,
      body,
    })),
    invalidates: () => linkedBankKeys,
  });
}
