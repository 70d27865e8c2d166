// A small HTTP/1.1 client over keep-alive connections (node:http), so that
// every request of the soak is answered or failed on its own: the soak
// needs to know, request by request, which changes the service acknowledged.
import http from 'node:http';

export interface Reply {
  status: number;
  body: string;
}

/** A request that got no answer: refused, reset, timed out. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

const REQUEST_TIMEOUT_MS = 15_000;

export class Client {
  private readonly agent: http.Agent;

  constructor(
    readonly port: number,
    connections: number,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  }

  /** Sends a request as the app does: JSON content type, the body JSON-encoded, the bearer token when given. */
  request(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, token?: string): Promise<Reply> {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body), 'utf8');
    const headers: http.OutgoingHttpHeaders = { accept: 'application/json; charset=utf-8' };
    if (payload) {
      headers['content-type'] = 'application/json; charset=utf-8';
      headers['content-length'] = payload.length;
    }
    if (token) headers.authorization = `Bearer ${token}`;
    return new Promise<Reply>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: this.port, method, path, headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', (error: NodeJS.ErrnoException) => reject(new TransportError(error.message, error.code ?? 'ERESPONSE')));
      });
      req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(Object.assign(new Error('request timed out'), { code: 'ETIMEDOUT' })));
      req.on('error', (error: NodeJS.ErrnoException) => reject(new TransportError(error.message, error.code ?? 'EREQUEST')));
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
