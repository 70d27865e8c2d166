// Starts the service: settings (with /.env, when present, under the real
// environment), the app, the listener; closes cleanly on SIGINT/SIGTERM.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { ConfigError, loadConfig, repoRoot, type Config } from './config';

const SHUTDOWN_GRACE_MS = 10_000;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readConfig(): Config {
  const envFile = join(repoRoot, '.env');
  if (existsSync(envFile)) process.loadEnvFile(envFile);
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message);
    throw error;
  }
}

function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) {
      console.error(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    closing = true;
    app.log.info(`${signal}: closing`);
    const force = setTimeout(() => {
      console.error(`Tarvello did not close within ${SHUTDOWN_GRACE_MS / 1000} s: stopping at once.`);
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    // Closing the instance stops the listener, lets running requests end,
    // then closes the database (onClose).
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Tarvello failed to close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

async function main(): Promise<void> {
  const config = readConfig();
  let app: FastifyInstance;
  try {
    app = await buildApp(config);
  } catch (error) {
    fail(`Tarvello could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  closeOnSignals(app);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close().catch(() => {});
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`Tarvello could not start: port ${config.port} is in use. Set PORT to a free port.`);
    fail(`Tarvello could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Tarvello is running at http://localhost:${port}`);
}

await main();
