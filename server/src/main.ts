/*
 * Starts the server process and ends it in an orderly way. Settings are read first, then the
 * operator key and the push account are resolved, and only then is the server built and told to
 * listen, so a bad setting stops the process before any port is open. Failures it expects print
 * one line and exit with code 1. After that, the first stop signal drains the server, takes back
 * the running mark and exits.
 */
import { buildServer } from "./app";
import { markRunning } from "./backup";
import { loadOrCreateOperatorKey, readSettings, SettingsError } from "./config";
import { type FcmOptions, readServiceAccount } from "./push/fcm-delivery";
import { readPushSettings } from "./push/push-settings";
import { readUploadSettings } from "./uploads/upload-settings";

async function start(): Promise<void> {
  let settings: ReturnType<typeof readSettings>;
  let push: ReturnType<typeof readPushSettings>;
  let uploads: ReturnType<typeof readUploadSettings>;
  // One try covers all three readers, so a SettingsError from any of them is reported the same
  // way. Since process.exit never returns, the three variables are surely assigned below.
  try {
    settings = readSettings();
    push = readPushSettings();
    uploads = readUploadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Dolmira: ${error.message}`);
      process.exit(1);
    }
    // Anything else is a programming or system error and keeps its stack trace instead of being
    // cut to one line.
    throw error;
  }

  let operatorKey = settings.operatorKey;
  if (!operatorKey) {
    const stored = loadOrCreateOperatorKey(settings.dataDir);
    operatorKey = stored.key;
    // The key itself is printed only in the run that creates it; later starts name just the file
    // that holds it.
    if (stored.created) {
      console.log(`Operator key (created now, stored in ${stored.file}): ${stored.key}`);
    } else {
      console.log(`Operator key: stored in ${stored.file}`);
    }
  }
  if (!settings.passwordAuth) {
    console.warn(
      "WARNING: password sign-in is off (DOLMIRA_PASSWORD_AUTH=false); anyone can sign in as anyone.",
    );
  }

  let fcm: FcmOptions | undefined;
  if (push.fcmServiceAccount) {
    // A configured account that cannot be read ends the start, rather than leaving a server that
    // runs without this push channel.
    try {
      fcm = { account: readServiceAccount(push.fcmServiceAccount) };
    } catch (error) {
      console.error(`Dolmira: DOLMIRA_FCM_SERVICE_ACCOUNT: ${String(error)}`);
      process.exit(1);
    }
  }

  let server: Awaited<ReturnType<typeof buildServer>>;
  try {
    server = await buildServer({
      pushContact: push.contact,
      pushHosts: push.webPushHosts,
      uploads,
      ...(fcm ? { fcm } : {}),
      ...(push.vapidKeys ? { vapidKeys: push.vapidKeys } : {}),
      db: settings.db,
      databaseUrl: settings.databaseUrl,
      // Nodes sharing a database leave its schema to `npm run migrate`; a SQLite file is this node's own.
      migrate: false,
      redisUrl: settings.redisUrl,
      ...(settings.bucket ? { bucket: settings.bucket } : {}),
      dataDir: settings.dataDir,
      uploadsDir: settings.uploadsDir,
      appDir: settings.appDir,
      operatorKey,
      passwordAuth: settings.passwordAuth,
      accessTtlSeconds: settings.accessTtlSeconds,
      refreshTtlSeconds: settings.refreshTtlSeconds,
      trustProxy: settings.trustProxy,
      maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
      appOrigins: settings.appOrigins,
      logger: true,
    });
  } catch (error) {
    console.error(`Dolmira: cannot start: ${String(error)}`);
    process.exit(1);
  }

  // A restore is refused while this mark says the server runs on the data folder.
  const unmark =
    settings.db === ":memory:" || settings.databaseUrl ? () => undefined : markRunning(settings.dataDir);
  server.app.listen({ host: settings.host, port: settings.port }).then(
    () => {
      const address = server.app.server.address();
      // With port 0 the system picks a free port, so the bound address is asked for the real one;
      // the setting is the fallback when the address is not an object.
      const port = typeof address === "object" && address ? address.port : settings.port;
      // An IPv6 host needs brackets in a URL, or its colons would run into the port: "::1" becomes
      // "[::1]".
      const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
      console.log(`Dolmira listening on http://${host}:${port}`);
      console.log(`Operator console: http://${host}:${port}/operator`);
    },
    (error: unknown) => {
      console.error(`Dolmira: cannot listen on ${settings.host}:${settings.port}: ${String(error)}`);
      process.exit(1);
    },
  );

  // A deploy's stop: readiness says "no" first, then the node stops accepting, closes its sockets and
  // lets requests in flight finish, within a bound.
  let closing = false;
  const stop = (): void => {
    // A second signal during the drain is ignored, so the drain and the exit happen once.
    if (closing) return;
    closing = true;
    server
      .drain({ noticeMs: settings.drainNoticeSeconds * 1000, limitMs: settings.drainSeconds * 1000 })
      .then(
        (result) => {
          if (result === "cut") console.warn("Dolmira: requests still in flight were cut at the drain limit");
          unmark();
          process.exit(0);
        },
        () => {
          // The mark is taken back after a failed drain too, since it would otherwise go on
          // refusing a restore once the process is gone.
          unmark();
          process.exit(1);
        },
      );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void start();
