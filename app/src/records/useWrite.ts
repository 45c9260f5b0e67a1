import { useCallback, useEffect, useRef } from "react";
import useSWRMutation from "swr/mutation";
import { sendDirect } from "@/services/api";
import type { DirectRequest } from "@/services/api";
import { useAuth } from "@/services/identity";
import { invalidate } from "./keys";
import type { KeyMatch } from "./keys";

/** The request a write sends, without its token (taken just before sending). */
export type WriteRequest = Omit<DirectRequest, "token">;

export type WriteDefinition<A, R> = {
  /** Names the write's own state in SWR; never the key of a resource. */
  name: string;
  send(arg: A, token: string | null): Promise<R>;
  /** Keys to read again once the write has been answered; none when it was refused. */
  invalidates?(arg: A, result: R): readonly KeyMatch[];
  /** Settle only after those keys have been read again (a row that stays disabled till then). */
  awaitRefresh?: boolean;
  /** Several may be out at once; the caller guards each of them (one per list row). */
  concurrent?: boolean;
};

export type Write<A, R> = {
  /** Sends once; gives undefined, sending nothing, while an earlier trigger is still out. */
  trigger(arg: A): Promise<R | undefined>;
  isMutating: boolean;
};

/** A request answered with a success status invalidates the given keys; a refusal none. */
export function onSuccess<A>(keys: (arg: A) => readonly KeyMatch[]) {
  return (arg: A, res: Response): readonly KeyMatch[] => (res.ok ? keys(arg) : []);
}

/** Sends a direct request as its definition builds it and gives back its answer, whatever the status. */
export function sendRequest<A>(build: (arg: A) => WriteRequest) {
  return (arg: A, token: string | null): Promise<Response> => sendDirect({ token, ...build(arg) });
}

/**
 * One write of a screen: never retried, never ends the session, and a second press that
 * lands before the busy state has been drawn sends nothing.
 */
export function useWrite<A, R>(definition: WriteDefinition<A, R>): Write<A, R> {
  const { getToken } = useAuth();
  const definitionRef = useRef(definition);
  useEffect(() => {
    definitionRef.current = definition;
  });
  const inFlight = useRef(false);

  const { trigger, isMutating } = useSWRMutation<R, Error, readonly [string, string], A>(
    ["write", definition.name] as const,
    async (_key, { arg }) => {
      const { send, invalidates, awaitRefresh } = definitionRef.current;
      const result = await send(arg, await getToken());
      const refresh = invalidate(invalidates?.(arg, result) ?? []).catch((error: unknown) =>
        console.warn("Failed to read changed data again:", error),
      );
      if (awaitRefresh) await refresh;
      return result;
    },
    { revalidate: false, populateCache: false },
  );

  // SWR picks the trigger's signature by the argument type; for a generic one it cannot.
  const send = trigger as (arg: A) => Promise<R>;
  const guarded = useCallback(
    async (arg: A): Promise<R | undefined> => {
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
