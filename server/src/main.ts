/*
 * Starts the server process from environment variables: settings are read first, then the app is
 * built on the chosen database, and the port opens last. The bound address, the demo accounts in
 * demo mode and the optional metrics listener follow once requests can arrive. Stop signals are
 * hooked up at the end, when both listeners are known. A rejection at any awaited step reaches the
 * final catch, which ends the process.
 */
import { resolve } from 'node:path';
import { buildServer } from './app';
import { pictureStoreSettingsFromEnv } from './modules/pictures';
import { appModeFromEnv, trustProxyFromEnv } from './core/start-settings';
import { databaseConfig, requireExistingDatabase } from './data/database';
import { DEMO_ACCOUNTS } from './modules/user/demo';
import { payableMsFromEnv } from './modules/order/expiry';
import { loadVersionConfig } from './modules/version';
import { startMetricsServer } from './ops/metrics';
import { operationsSettingsFromEnv } from './ops/settings';
import { stopOnSignals } from './ops/shutdown';

function printDemoAccounts(): void {
  const rows = DEMO_ACCOUNTS.map(({ phone, password, who }) => [phone, password, who]);
  const header = ['phone', 'password', 'who'];
  // Each column is as wide as its longest cell, title included: "password" keeps its column at 8
  // or more.
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log('\nDemo accounts:');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const mode = appModeFromEnv(process.env.APP_MODE, host);
  const dataDir = process.env.DATA_DIR ?? './data';
  // A blank value becomes undefined, so it counts as unset in the warning below too.
  const gazetteerFile = process.env.GAZETTEER_FILE?.trim() || undefined;
  if (mode === 'production' && !gazetteerFile) {
    console.warn("GAZETTEER_FILE is not set: the location picker offers the demo prefecture's places");
  }
  // The file path matters only while DATABASE_URL is unset or blank; with PostgreSQL the existence
  // check below passes without looking at anything.
  const database = databaseConfig(resolve(dataDir, 'app.db'));
  // The demo makes its data on a first start; a production server is given an existing database.
  if (mode === 'production') requireExistingDatabase(database);
  const ops = operationsSettingsFromEnv(process.env);
  const app = await buildServer({
    dataDir,
    database,
    trustProxy: trustProxyFromEnv(process.env.TRUST_PROXY),
    behindTls: process.env.BEHIND_TLS?.trim() === 'true',
    orderPayableMs: payableMsFromEnv(),
    mode,
    latestVersion: loadVersionConfig(process.env.LATEST_VERSION),
    pictures: pictureStoreSettingsFromEnv(process.env),
    gazetteerFile,
    mapTilesFile: process.env.MAP_PMTILES_FILE?.trim() || undefined,
    logger: true,
    logLevel: ops.logLevel,
    headerTimeoutMs: ops.headerTimeoutMs,
    bodyTimeoutMs: ops.bodyTimeoutMs,
    metricsToken: ops.metricsToken,
  });
  await app.listen({ port, host });
  // PORT=0 takes a free port: the line names the one taken, so a test harness can read it.
  const address = app.server.address();
  // Must come after listen, since address() is null until the socket is bound; the requested port
  // is the fallback.
  const boundPort = typeof address === 'object' && address ? address.port : port;
  console.log(`青岚扶贫在线 reference server: http://${host}:${boundPort}`);
  if (mode === 'demo') printDemoAccounts();
  const metricsServer =
    ops.metricsPort === undefined ? null : await startMetricsServer(ops.metricsPort, host);
  if (metricsServer) console.log(`metrics: http://${host}:${ops.metricsPort}/metrics`);
  stopOnSignals(app, {
    graceMs: ops.shutdownGraceMs,
    log: app.log,
    // Adapts the callback-style close to a promise; without a metrics listener it resolves at
    // once.
    alsoClose: () =>
      new Promise<void>((done) => (metricsServer ? metricsServer.close(() => done()) : done())),
  });
}

// The explicit exit matters: a listener or database pool already open could otherwise keep a
// failed process running.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
