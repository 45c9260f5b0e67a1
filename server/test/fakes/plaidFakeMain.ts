import { startPlaidFake } from "./plaidFake.js";

/**
 * The Plaid fake as a process (for browser journeys): prints one JSON line
 * with its base URL and keys, then serves until SIGTERM or SIGINT.
 * Scripting goes through its sandbox endpoints (/sandbox/public_token/create,
 * /sandbox/item/reset_login, /sandbox/item/fire_webhook).
 */
const fake = await startPlaidFake();
process.stdout.write(
  `${JSON.stringify({ baseUrl: fake.baseUrl, clientId: fake.clientId, secret: fake.secret })}\n`,
);
const stop = () => {
  fake.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGTERM", stop);
process.on("SIGINT", stop);
