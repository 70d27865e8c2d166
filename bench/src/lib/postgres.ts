// A throwaway PostgreSQL cluster for the run, made the way
// scripts/with-postgres.sh makes one (initdb into a temporary folder, trust
// authentication for "postgres", TCP on 127.0.0.1 at a free port), but with
// the server's durable defaults: fsync and synchronous commits stay on, as
// SQLite's synchronous=FULL does on the other side of the comparison.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { onExit } from './children';
import { freePort } from './ports';

export interface Postgres {
  url: string;
  version: string;
  stop(): void;
}

/** The newest server's bin folder under /usr/lib/postgresql, or undefined. */
export function findPostgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? join(root, newest, 'bin') : undefined;
}


export async function startPostgres(bin: string): Promise<Postgres> {
  const asRoot = process.getuid?.() === 0;
  // initdb refuses root: as root the server runs as "postgres", which must reach the folder.
  const work = mkdtempSync('/tmp/tarvello-bench-pg-');
  const run = (command: string, args: string[]) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, command), ...args], { stdio: 'pipe' }) : execFileSync(join(bin, command), args, { stdio: 'pipe' });
  const data = join(work, 'data');
  const sock = join(work, 'sock');
  mkdirSync(sock);
  if (asRoot) {
    const ids = execFileSync('id', ['-u', 'postgres']).toString().trim();
    const gid = execFileSync('id', ['-g', 'postgres']).toString().trim();
    chownSync(work, Number(ids), Number(gid));
    chownSync(sock, Number(ids), Number(gid));
  }
  let started = false;
  const stop = onExit(() => {
    if (started) {
      const args = ['-D', data, '-m', 'fast', '-w', '-t', '30', 'stop'];
      if (asRoot) spawnSync('runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args], { stdio: 'ignore' });
      else spawnSync(join(bin, 'pg_ctl'), args, { stdio: 'ignore' });
    }
    rmSync(work, { recursive: true, force: true });
  });
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    let port = 0;
    for (let attempt = 1; attempt <= 5 && !started; attempt++) {
      port = await freePort();
      try {
        run('pg_ctl', ['-D', data, '-l', join(work, 'server.log'), '-w', '-t', '60', '-o', `-p ${port} -k ${sock} -c listen_addresses=127.0.0.1 -c max_connections=200`, 'start']);
        started = true;
      } catch {
        // Another process took the port; try another.
      }
    }
    if (!started) throw new Error('PostgreSQL did not start');
    const version = execFileSync(join(bin, 'postgres'), ['--version']).toString().trim();
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, version, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
