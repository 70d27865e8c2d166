// The picture worker (a thread of its own, started by renderer.ts): decodes
// the data URL and renders both sizes, so that none of that work holds the
// event loop of the requests.
import { parentPort } from 'node:worker_threads';
import { PictureError, renderDataUrl, type RenderJob } from './pictures';
import type { WorkerAnswer } from './renderer';

parentPort!.on('message', ({ id, job }: { id: number; job: RenderJob }) => {
  renderDataUrl(job).then(
    ({ s, m }) => parentPort!.postMessage({ id, sizes: { s, m } } satisfies WorkerAnswer, [s.buffer, m.buffer] as ArrayBuffer[]),
    (error: unknown) =>
      parentPort!.postMessage(
        (error instanceof PictureError
          ? { id, refused: error.reason }
          : { id, failed: error instanceof Error ? (error.stack ?? error.message) : String(error) }) satisfies WorkerAnswer,
      ),
  );
});
