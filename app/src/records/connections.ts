import { useCallback, useRef, useState } from "react";
import { ACCOUNT_PATHS, connectionListSchema } from "@talvoro/contract";
import type { Connection } from "@talvoro/contract";
import { useResource } from "@/services/resource/useResource";
import type { Resource } from "@/services/resource/useResource";
import { accountGroupKeys } from "./accountGroups";
import { invalidate, keyIs } from "./keys";
import { snapshotKeys } from "./snapshots";
import { sendRequest, useWrite } from "./useWrite";
import { noValue } from "./writeOutcome";
import type { WriteOutcome } from "./writeOutcome";

export const connectionKeys = keyIs(ACCOUNT_PATHS.connections);

export function useConnections(): Resource<Connection[]> {
  return useResource(ACCOUNT_PATHS.connections, connectionListSchema);
}

/** A disconnect changes the list at once; balances follow by live event once the bank is gone. */
const disconnectKeys = [connectionKeys];

export type Disconnect = {
  /** Gives undefined, sending nothing, while that connection's disconnect is still out. */
  disconnect(
    connection: Connection,
    onOutcome?: (outcome: WriteOutcome<undefined>) => void,
  ): Promise<WriteOutcome<undefined> | undefined>;
  /** Ids (as text) of the connections being disconnected, the new list not yet in. */
  pending: ReadonlySet<string>;
};

/** Disconnects connections, several at once, each row busy until the new list is in. */
export function useDisconnectConnection(): Disconnect {
  const write = useWrite({
    name: "disconnectConnection",
    send: sendRequest((connection: Connection) => ({
      method: "DELETE",
      path: ACCOUNT_PATHS.connection(connection.id, connection.type),
    })),
    value: noValue,
    concurrent: true,
  });
  const { trigger } = write;
  const out = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());

  const disconnect = useCallback(
    async (connection: Connection, onOutcome?: (outcome: WriteOutcome<undefined>) => void) => {
      const id = String(connection.id);
      if (out.current.has(id)) return undefined;
      out.current.add(id);
      setPending(new Set(out.current));
      try {
        const outcome = await trigger(connection);
        if (outcome) onOutcome?.(outcome);
        // The row stays busy until the new list is in.
        if (outcome?.ok) {
          await invalidate(disconnectKeys).catch((e: unknown) =>
            console.warn("Failed to reload connections:", e),
          );
        }
        return outcome;
      } finally {
        out.current.delete(id);
        setPending(new Set(out.current));
      }
    },
    [trigger],
  );
  return { disconnect, pending };
}

/** What a new bank link brings: accounts, their balances and a connection. */
export const linkedBankKeys = [accountGroupKeys, snapshotKeys.netWorth, connectionKeys];
