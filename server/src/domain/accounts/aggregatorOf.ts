import type { Aggregators, BankAggregator, BrokerageAggregator } from "../../aggregators/types.js";

/** The aggregator that keeps connections of `provider`; undefined for providers we do not serve. */
export function aggregatorOf(
  aggregators: Pick<Aggregators, "bank" | "brokerage">,
  provider: string,
): BankAggregator | BrokerageAggregator | undefined {
  const { bank, brokerage } = aggregators;
  if (provider === bank.provider) return bank;
  if (provider === brokerage.provider) return brokerage;
  return undefined;
}
