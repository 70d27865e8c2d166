// The framework's ceiling in several processes behind one port (node:cluster),
// as the service runs with WORKERS: what the load can drive on this machine
// against that many bare Fastify servers. A figure of ours close to it means
// that the load, not the service, was the limit.
//
//   node --import tsx ceiling-cluster.ts <workers> <routes.json>   prints "ceiling at <port>"
import cluster from 'node:cluster';

const workers = Number(process.argv[2]);

if (cluster.isPrimary) {
  cluster.setupPrimary({ args: process.argv.slice(3), silent: true });
  const ports = await Promise.all(
    Array.from({ length: workers }, () => {
      const worker = cluster.fork();
      return new Promise<string>((resolve, reject) => {
        let seen = '';
        worker.process.stdout!.setEncoding('utf8');
        worker.process.stdout!.on('data', (chunk: string) => {
          seen += chunk;
          const match = /ceiling at (\d+)/.exec(seen);
          if (match) resolve(match[1]!);
        });
        worker.once('exit', (code) => reject(new Error(`a ceiling worker exited (${code})`)));
      });
    }),
  );
  console.log(`ceiling at ${ports[0]}`);
  const close = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  };
  process.once('SIGTERM', close);
  process.once('SIGINT', close);
} else {
  // setupPrimary gave this worker the routes file as its first argument, where ceiling.ts reads it.
  await import('./ceiling');
}
