// Starts the service: settings (with /.env, when present, under the real
// environment), the app, the listener; closes cleanly on SIGINT/SIGTERM.
// With WORKERS above 1 this process starts that many workers on the port
// (processes/primary.ts) and each worker runs the app.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { ConfigError, loadConfig, repoRoot, type Config } from './config';
import { CLOSE_MESSAGE, listeningMessage, runPrimary, workerSettings } from './processes/primary';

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

async function listen(app: FastifyInstance, config: Config): Promise<void> {
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close().catch(() => {});
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`Tarvello could not start: port ${config.port} is in use. Set PORT to a free port.`);
    fail(`Tarvello could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function start(config: Config, options: Parameters<typeof buildApp>[1] = {}): Promise<FastifyInstance> {
  try {
    return await buildApp(config, options);
  } catch (error) {
    fail(`Tarvello could not start: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * A worker of several: the primary process says when to close (a Ctrl-C
 * reaches every process of the group, and on SQLite the writer must outlast
 * the readers), and a worker whose primary is gone ends (node:cluster).
 */
async function worker(): Promise<void> {
  const config = readConfig();
  const { role, link } = workerSettings();
  const app = await start(config, link && role !== 'peer' ? { writeRouting: { role, ...link } } : {});
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});
  process.on('message', (message) => {
    if (message !== CLOSE_MESSAGE) return;
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('A Tarvello worker failed to close cleanly:', error);
        process.exit(1);
      },
    );
  });
  await listen(app, config);
  const address = app.server.address();
  process.send?.(listeningMessage(typeof address === 'object' && address ? address.port : config.port));
}

async function main(): Promise<void> {
  if (cluster.isWorker) return worker();
  const config = readConfig();
  if (config.workers > 1) return runPrimary(config, { graceMs: SHUTDOWN_GRACE_MS, fail });
  const app = await start(config);
  closeOnSignals(app);
  await listen(app, config);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Tarvello is running at http://localhost:${port}`);
}

await main();
