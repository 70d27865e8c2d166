// The picture worker's entry. The service runs its TypeScript without a
// build step, and a worker thread does not inherit the main thread's loader,
// so the worker registers it before loading its module.
import { register } from 'tsx/esm/api';

register();
await import('./render-worker.ts');
