import type pg from "pg";

/** PostgreSQL LISTEN/NOTIFY, the carrier of live events between server processes. */

/** Sends `payload` to every session listening on `channel`. */
export async function notifyChannel(
  sender: pg.Pool | pg.ClientBase,
  channel: string,
  payload: string,
): Promise<void> {
  await sender.query("select pg_notify($1, $2)", [channel, payload]);
}

/**
 * Starts listening on `channel` (a plain identifier of ours, never user
 * text) and answers the listening backend's process id.
 */
export async function listenOnChannel(
  client: pg.ClientBase,
  channel: string,
): Promise<number | undefined> {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a plain channel name: ${channel}`);
  await client.query(`listen ${channel}`);
  const result = await client.query<{ pid: number }>("select pg_backend_pid() as pid");
  return result.rows[0]?.pid;
}
