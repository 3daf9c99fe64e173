/*
 * Runs the service as a process: it loads the settings, builds the app, listens, and then prints a
 * start banner. The banner comes after listening because it shows the real port and looks up the
 * demo partners through the app's database. After that, control passes to the signal handlers,
 * which close the app and end the process.
 */
import { buildApp } from './app';
import { loadConfig } from './config';
import { DEMO_NUMBER, WAITING_NUMBER } from './db/seed-accounts';
import { findPartnerByNumber } from './repositories/partners';
import { localUrl, startBanner } from './start-banner';

/** Starts the service with the settings of the environment and stops it cleanly on a signal. */
async function main(): Promise<void> {
  const { config, notes } = loadConfig();
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });

  const address = app.server.address();
  // A configured port of 0 lets the system choose one, so the port is read from the open socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const demoPartners = (
    await Promise.all(
      [DEMO_NUMBER, WAITING_NUMBER].map(async (number) => {
        const partner = await findPartnerByNumber(app.kysely, number);
        return partner ? [{ number, status: partner.status }] : [];
      }),
    )
  ).flat();
  // Plain lines beside the JSON log; the token only at the start that made it.
  process.stdout.write(
    `${startBanner({
      appUrl: localUrl(config.host, port),
      operatorToken: notes.operatorTokenGenerated ? config.operatorToken : undefined,
      operatorTokenFile: notes.operatorTokenFile,
      demoPartners,
    })}\n`,
  );

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Ends a close that hangs after ten seconds; `unref` keeps this timer from holding the process
    // open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
