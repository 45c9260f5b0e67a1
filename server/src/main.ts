/*
 * Starts the server process: reads the settings, claims the data folder, opens and migrates the
 * database, puts the demo account and data in place, and only then listens. Most steps need the
 * one before, so they are awaited in turn. What startup acquires is let go in one onClose hook,
 * which a signal reaches through app.close(). An error that escapes main goes to stderr and ends
 * the process with code 1.
 */
import "./collectorTuning.js";
import { buildApp } from "./app.js";
import { systemClock } from "./clock.js";
import { loadSettings, SettingsError } from "./config.js";
import { ensureDemoAccount } from "./domain/users/demoAccount.js";
import { ensureDemoData } from "./domain/users/demoData.js";
import { putDemoBack } from "./domain/users/demoReset.js";
import { startDailySchedule } from "./jobs/dailySchedule.js";
import { readableLog } from "./readableLog.js";
import { openDatabase } from "./store/database.js";
import { holdDataDir } from "./store/dataDirLock.js";
import { migrateToLatest } from "./store/migrateToLatest.js";
import { startNotes } from "./startNotes.js";
import { createStore } from "./store/store.js";

async function main(): Promise<void> {
  const settings = loadSettings();

  // For the start script: what the web build needs to know, then exit.
  if (process.argv.includes("--print-embedded-env")) {
    const publishableKey =
      settings.identity.kind === "own" ? settings.identity.publishableKey : undefined;
    // JSON.stringify drops keys whose value is undefined, so `?? null` keeps the password and the
    // key present in the output.
    process.stdout.write(
      `${JSON.stringify({
        demoUserId: settings.demo.userId,
        demoEmail: settings.demo.email,
        demoPassword: settings.demo.password ?? null,
        publishableKey: publishableKey ?? null,
      })}\n`,
    );
    // Returns before the folder is claimed or the database opened, so this mode can run beside a
    // live server.
    return;
  }

  // One process per SQLite file; a restore must see that the folder is in use.
  const heldDir = settings.databaseUrl ? undefined : holdDataDir(settings.dataDir);
  // An undefined heldDir has two meanings: with a databaseUrl no hold was tried, without one it
  // was refused. Only the second stops the start.
  if (!settings.databaseUrl && !heldDir) {
    process.stderr.write(
      `Another Talvoro server (or a restore) is using ${settings.dataDir}; stop it first.\n`,
    );
    process.exit(1);
  }
  const db = openDatabase(settings);
  await migrateToLatest(db);
  const clock = systemClock(settings.clockOffsetMs);
  await ensureDemoAccount(createStore(db).users, clock, settings.demo);
  // JSON lines for log collectors; readable lines for a person watching a terminal.
  const logStream = process.stdout.isTTY ? readableLog() : undefined;
  const app = await buildApp({ settings, db, clock, logStream });
  let stopDailyJob: (() => Promise<void>) | undefined;
  // The order matters: the daily job stops first, background work and tasks finish while the
  // database is still open, and the folder is released last, once nothing here uses the SQLite
  // file. stopDailyJob is looked up when the hook runs, so a close before the schedule starts
  // skips it.
  app.addHook("onClose", async () => {
    await stopDailyJob?.();
    await app.accountServices.background.idle();
    await app.accountServices.tasks.stop();
    await db.destroy();
    heldDir?.release();
  });
  await ensureDemoData(app.accountServices, settings.demo.userId);
  // What visitors changed before a restart, and invitations to the demo address, go now.
  await putDemoBack(app.accountServices, settings.demo);

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal while closing is ignored, so it neither starts another close nor cuts the
    // first one short.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));

  const address = await app.listen({ host: settings.host, port: settings.port });
  // After listening: the job's syncs and regenerations never hold up the first requests.
  if (settings.dailyJob) stopDailyJob = startDailySchedule(app.accountServices, settings.demo);
  // Port 0 lets the system pick a free port, so only the address returned by listen holds the real
  // one.
  const shown = settings.port === 0 ? address : settings.publicUrl;
  process.stdout.write(
    [
      `Talvoro is running at ${shown}`,
      ...startNotes({
        host: settings.host,
        databaseUrl: settings.databaseUrl,
        oauthSandbox: settings.identity.kind === "own" && settings.identity.oauthSandbox,
        mailOutbox: settings.mail.smtpUrl === undefined ? settings.mail.outboxDir : undefined,
      }),
    ]
      .map((l) => `${l}\n`)
      .join(""),
  );
}

main().catch((error: unknown) => {
  // A SettingsError prints its message alone; any other Error prints its stack, and a thrown value
  // that is no Error is turned into a string.
  process.stderr.write(
    `${error instanceof SettingsError ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
