import type { DomainPorts } from "../ports.js";

/**
 * Gives every bank login whose webhook address is not the current one (the
 * setting changed since it was linked) the current address, and stores it:
 * Plaid keeps posting to the address an item was given until it is told.
 * Run at start; a login it cannot reach now keeps its old address and is
 * tried again at the next start.
 */
export async function updateBankWebhookAddresses(
  ports: Pick<DomainPorts, "store" | "clock" | "aggregators" | "cipher" | "log">,
): Promise<number> {
  const { bank } = ports.aggregators;
  const url = bank.webhookUrl;
  if (url === undefined || !bank.updateWebhook) return 0;
  let updated = 0;
  for (const connection of await ports.store.connections.listSyncable()) {
    if (connection.provider !== bank.provider || connection.webhook_url === url) continue;
    try {
      await bank.updateWebhook(
        ports.cipher.decrypt(connection.access_token_encrypted, connection.id),
        url,
      );
      await ports.store.connections.update(connection.id, {
        webhook_url: url,
        updated_at: ports.clock.now().toISOString(),
      });
      updated += 1;
    } catch (error) {
      ports.log.warn({ err: error, connectionId: connection.id }, "webhook address not updated");
    }
  }
  return updated;
}
