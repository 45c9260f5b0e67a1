import { FAKE_CLIENT_ID, FAKE_CONSUMER_KEY, startSnaptradeFake } from "./snaptradeFake.js";

/**
 * The SnapTrade fake as a process, for trying TALVORO_BROKERAGE=snaptrade by
 * hand: its portal page offers one invented brokerage with two accounts.
 * Prints one JSON line with the server settings that point at it, then
 * serves until SIGTERM or SIGINT.
 */
const fake = await startSnaptradeFake();
fake.offerInPortal([
  {
    brokerage: "Lanternfish Brokerage",
    accounts: [
      {
        name: "Individual Brokerage",
        number: "XX-4821",
        total: { amount: 18240.5, currency: "USD" },
        holdingsValue: { value: 18240.5, currency: "USD" },
      },
      { name: "Roth IRA", number: "XX-9310", total: { amount: 6120.75, currency: "USD" } },
    ],
  },
]);
process.stdout.write(
  `${JSON.stringify({
    TALVORO_BROKERAGE: "snaptrade",
    SNAPTRADE_CLIENT_ID: FAKE_CLIENT_ID,
    SNAPTRADE_CONSUMER_KEY: FAKE_CONSUMER_KEY,
    TALVORO_SNAPTRADE_BASE_URL: fake.baseUrl,
  })}\n`,
);
const stop = () => {
  fake.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
