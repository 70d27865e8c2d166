import type { IncomingMessage, ServerResponse } from 'node:http';

/** A node:http handler from an async one: a failure answers 500 with its message instead of going unnoticed. */
export function answering(handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.statusCode = 500;
      res.end(String(error));
    });
  };
}
