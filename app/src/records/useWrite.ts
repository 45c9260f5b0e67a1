import { useCallback, useEffect, useRef } from "react";
import useSWRMutation from "swr/mutation";
import type { z } from "zod";
import { sendDirect } from "@/services/api";
import type { DirectRequest } from "@/services/api";
import { useAuth } from "@/services/identity";
import { invalidate } from "./keys";
import type { KeyMatch } from "./keys";
import { NO_ANSWER, noAnswer, outcomeOf } from "./writeOutcome";
import type { WriteOutcome } from "./writeOutcome";

/** The request a write sends, without its token (taken just before sending). */
export type WriteRequest = Omit<DirectRequest, "token">;

export type WriteDefinition<A, T> = {
  /** Names the write's own state in SWR; never the key of a resource. */
  name: string;
  send(arg: A, token: string | null): Promise<Response>;
  /** Decodes a successful answer's body into the outcome's value (`noValue`: not needed). */
  value: z.ZodType<T>;
  /** Keys to read again once the write has succeeded. */
  invalidates?(arg: A): readonly KeyMatch[];
  /** Read those keys again after a refusal too (a row that stays shows it is still there). */
  alsoAfterRefusal?: boolean;
  /** Settle only after those keys have been read again (a row that stays disabled till then). */
  awaitRefresh?: boolean;
  /** Several may be out at once; the caller guards each of them (one per list row). */
  concurrent?: boolean;
};

export type Write<A, T> = {
  /**
   * Sends once and never rejects; gives undefined, sending nothing, while an earlier trigger is
   * still out.
   */
  trigger(arg: A): Promise<WriteOutcome<T> | undefined>;
  isMutating: boolean;
};

/** Sends a direct request as its definition builds it and gives back its answer, whatever the status. */
export function sendRequest<A>(build: (arg: A) => WriteRequest) {
  return (arg: A, token: string | null): Promise<Response> => sendDirect({ token, ...build(arg) });
}

async function attempt<A, T>(
  { send, value }: WriteDefinition<A, T>,
  arg: A,
  getToken: () => Promise<string | null>,
): Promise<WriteOutcome<T>> {
  let res: Response;
  try {
    res = await send(arg, await getToken());
  } catch (error) {
    return noAnswer(error);
  }
  return outcomeOf(res, value);
}

/**
 * One write of a screen: never retried, never ends the session, and a second press that
 * lands before the busy state has been drawn sends nothing.
 */
export function useWrite<A, T>(definition: WriteDefinition<A, T>): Write<A, T> {
  const { getToken } = useAuth();
  const definitionRef = useRef(definition);
  useEffect(() => {
    definitionRef.current = definition;
  });
  const inFlight = useRef(false);

  const { trigger, isMutating } = useSWRMutation<
    WriteOutcome<T>,
    Error,
    readonly [string, string],
    A
  >(
    ["write", definition.name] as const,
    async (_key, { arg }) => {
      const current = definitionRef.current;
      const outcome = await attempt(current, arg, getToken);
      const answered = outcome.ok || (current.alsoAfterRefusal && outcome.status !== NO_ANSWER);
      if (!answered || !current.invalidates) return outcome;
      const refresh = invalidate(current.invalidates(arg)).catch((error: unknown) =>
        console.warn("Failed to read changed data again:", error),
      );
      if (current.awaitRefresh) await refresh;
      return outcome;
    },
    { revalidate: false, populateCache: false },
  );

  // SWR picks the trigger's signature by the argument type; for a generic one it cannot.
  const send = trigger as (arg: A) => Promise<WriteOutcome<T>>;
  const guarded = useCallback(
    async (arg: A): Promise<WriteOutcome<T> | undefined> => {
      if (definitionRef.current.concurrent) return send(arg);
      if (inFlight.current) return undefined;
      inFlight.current = true;
      try {
        return await send(arg);
      } finally {
        inFlight.current = false;
      }
    },
    [send],
  );
  return { trigger: guarded, isMutating };
}
