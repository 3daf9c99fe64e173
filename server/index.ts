import { buildApp } from './app';
import { loadConfig } from './config';

/** Starts the service with the settings of the environment and stops it cleanly on a signal. */
async function main(): Promise<void> {
  const { config, notes } = loadConfig();
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const consoleUrl = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${port}/operator`;
  // Like a notebook server: the token is shown once, when the service made it; a log kept
  // for weeks must not hand it out at every start.
  app.log.info(
    notes.operatorTokenGenerated
      ? `Operator console: ${consoleUrl}#token=${config.operatorToken}`
      : `Operator console: ${consoleUrl} (token from ${process.env.OPERATOR_TOKEN?.trim() ? 'OPERATOR_TOKEN' : 'operator-token in the data folder'})`,
  );

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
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
