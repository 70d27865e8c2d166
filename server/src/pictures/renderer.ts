// Uploads are rendered one at a time per process, in a worker thread: the
// base64 decoding and the image work never hold the event loop, and a burst
// of uploads costs the memory of one decode, not of all of them. Uploads
// beyond `maxWaiting` in line are refused at once ('busy') instead of
// holding their bodies in memory.
//
//   const renderer = pictureRenderer();
//   const { s, m } = await renderer.render({ dataUrl, maxBytes, maxSide });
//   await renderer.close();
import { Worker } from 'node:worker_threads';
import { PictureError, type PictureFailure, type PictureSize, type RenderJob } from './pictures';

export type WorkerAnswer =
  | { id: number; sizes: Record<PictureSize, Uint8Array> }
  | { id: number; refused: PictureFailure }
  | { id: number; failed: string };

export interface PictureRenderer {
  /** Both sizes' bytes; throws PictureError when the picture is refused or too many are waiting. */
  render(job: RenderJob): Promise<Record<PictureSize, Buffer>>;
  /** Uploads rendering or waiting now. */
  readonly pending: number;
  close(): Promise<void>;
}

export function pictureRenderer({ maxWaiting = 4 } = {}): PictureRenderer {
  let worker: Worker | undefined;
  let nextId = 0;
  let pending = 0;
  let line: Promise<unknown> = Promise.resolve();
  const waiting = new Map<number, { resolve: (answer: WorkerAnswer) => void; reject: (error: Error) => void }>();

  function started(): Worker {
    if (worker) return worker;
    const thread = new Worker(new URL('./render-worker.mjs', import.meta.url));
    const fail = (error: Error) => {
      if (worker === thread) worker = undefined;
      for (const job of waiting.values()) job.reject(error);
      waiting.clear();
    };
    thread.on('message', (answer: WorkerAnswer) => {
      const job = waiting.get(answer.id);
      waiting.delete(answer.id);
      job?.resolve(answer);
    });
    thread.on('error', fail);
    thread.on('exit', (code) => fail(new Error(`The picture worker stopped (exit code ${code})`)));
    // An idle worker does not keep the process alive.
    thread.unref();
    worker = thread;
    return thread;
  }

  async function run(job: RenderJob): Promise<Record<PictureSize, Buffer>> {
    const id = ++nextId;
    const answer = await new Promise<WorkerAnswer>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      started().postMessage({ id, job });
    });
    if ('refused' in answer) throw new PictureError(answer.refused);
    if ('failed' in answer) throw new Error(`Picture rendering failed: ${answer.failed}`);
    return { s: Buffer.from(answer.sizes.s), m: Buffer.from(answer.sizes.m) };
  }

  return {
    render(job) {
      if (pending > maxWaiting) return Promise.reject(new PictureError('busy'));
      pending += 1;
      const result = line.then(() => run(job));
      line = result.catch(() => {});
      return result.finally(() => {
        pending -= 1;
      });
    },
    get pending() {
      return pending;
    },
    async close() {
      const thread = worker;
      worker = undefined;
      await thread?.terminate();
    },
  };
}
