/** Starts the shop server: `npm run serve`. Settings come from the environment (see config.ts). */
import { buildApp } from './app';
import { ConfigError, databaseLabel, loadConfig, type ServerConfig } from './config';
import { DatabaseOpenError } from './db/database';
import { DemoInProduction } from './demo/people';

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }

  const app = await buildApp(config).catch((error: unknown) => {
    // A folder that cannot be written, or a demo database, is the operator's to mend: one line,
    // no stack.
    if (!(error instanceof DatabaseOpenError || error instanceof DemoInProduction)) throw error;
    console.error(error.message);
    process.exit(1);
  });
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A second signal while closing means "now".
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const address = await app.listen({ port: config.port, host: config.host });
  const { name } = await app.shop.shopSettings.facts();
  app.log.info(`${name} shop at ${address} (database ${databaseLabel(config)})`);
}

main().catch((error: unknown) => {
  console.error('The shop server could not start:', error);
  process.exit(1);
});
