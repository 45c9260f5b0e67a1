/** TALVORO_BROKERAGE: who serves the brokerage portal ("sandbox" when unset). */
export const BROKERAGE_KINDS = ["sandbox", "snaptrade"] as const;
export type BrokerageKind = (typeof BROKERAGE_KINDS)[number];

/** What the SnapTrade client needs; read only when TALVORO_BROKERAGE is "snaptrade". */
export interface SnaptradeSettings {
  clientId: string;
  consumerKey: string;
  /** TALVORO_SNAPTRADE_BASE_URL (a local fake in tests); the client's own production address when unset. */
  baseUrl: string | undefined;
}

/**
 * The brokerage settings from the environment's (trimmed, blank-as-unset)
 * values, each problem added to `problems` so the start stops with the whole list.
 */
export function readBrokerageSettings(
  raw: {
    brokerage: string | undefined;
    clientId: string | undefined;
    consumerKey: string | undefined;
    baseUrl: string | undefined;
  },
  problems: string[],
): { kind: BrokerageKind; snaptrade: SnaptradeSettings | undefined } {
  const wanted = raw.brokerage ?? "sandbox";
  const kind = BROKERAGE_KINDS.find((k) => k === wanted);
  if (!kind) {
    problems.push(
      `TALVORO_BROKERAGE must be ${BROKERAGE_KINDS.map((k) => `"${k}"`).join(" or ")}, got "${wanted}"`,
    );
    return { kind: "sandbox", snaptrade: undefined };
  }
  if (kind === "sandbox") return { kind, snaptrade: undefined };
  const missing = [
    ...(raw.clientId === undefined ? ["SNAPTRADE_CLIENT_ID"] : []),
    ...(raw.consumerKey === undefined ? ["SNAPTRADE_CONSUMER_KEY"] : []),
  ];
  if (missing.length) {
    problems.push(
      `TALVORO_BROKERAGE=snaptrade needs ${missing.join(", ")} (SnapTrade's dashboard gives the keys)`,
    );
  }
  if (raw.clientId === undefined || raw.consumerKey === undefined)
    return { kind, snaptrade: undefined };
  return {
    kind,
    snaptrade: { clientId: raw.clientId, consumerKey: raw.consumerKey, baseUrl: raw.baseUrl },
  };
}
