import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/** Where picture addresses start: PUBLIC_BASE_URL, else the origin the request came to. */
export function publicBase(config: Pick<Config, 'publicBaseUrl'>, request: FastifyRequest): string {
  return config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}
