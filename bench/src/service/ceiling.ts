// The framework's ceiling: a bare Fastify server, in a process of its own,
// whose routes answer precomputed replies of the same bytes as the service's
// real answers. No database, no plugins, no schemas: what Fastify itself can
// serve on this machine. JSON request bodies are still parsed (Fastify's
// default parser), as every real write has to be.
//
//   node --import tsx ceiling.ts <routes.json>     prints "ceiling at <port>"
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

export interface CeilingRoute {
  method: 'GET' | 'PUT' | 'POST';
  /** Path without query. */
  url: string;
  contentType: string;
  /** The reply's Content-Encoding and Vary, when it had them. */
  contentEncoding?: string;
  vary?: string;
  /** The reply's bytes as they went over the wire (compressed, when they were), base64. */
  body: string;
}

const routes = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as CeilingRoute[];
const app = Fastify({ logger: false });
for (const route of routes) {
  const body = Buffer.from(route.body, 'base64');
  const headers: Record<string, string> = { 'content-type': route.contentType };
  if (route.contentEncoding !== undefined) headers['content-encoding'] = route.contentEncoding;
  if (route.vary !== undefined) headers.vary = route.vary;
  app.route({
    method: route.method,
    url: route.url,
    handler: (_request, reply) => reply.code(200).headers(headers).send(body),
  });
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`ceiling at ${typeof address === 'object' && address ? address.port : 0}`);
const close = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', close);
process.once('SIGINT', close);
