// The one error handler. Below 500 the reply is { message } with Farsi text
// for users (the app shows it as it is); from 500 on it is a
// generic text, and the detail goes to the log only. Routes whose pages a
// browser shows (route option `config: { page: true }`) get the same text as
// a Farsi HTML page instead of JSON.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isHttpError } from '../http/errors';
import { messages, validationPlaces } from '../http/messages';
import { errorPage, sendPage } from '../http/pages';
import { addCorsHeaders, allowedOrigins } from './cors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route serves HTML pages to a browser: its failures answer an HTML page. */
    page?: boolean;
  }
}

/** How long the answer to a body over the size limit waits. */
export const OVERSIZED_BODY_DELAY_MS = 500;

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

const byCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: messages.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: messages.emptyJsonBody,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: messages.unsupportedMediaType,
  FST_ERR_CTP_BODY_TOO_LARGE: messages.payloadTooLarge,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: messages.badRequest,
};

const byStatus: Record<number, string> = {
  400: messages.badRequest,
  401: messages.unauthorized,
  403: messages.forbidden,
  404: messages.notFound,
  405: messages.methodNotAllowed,
  409: messages.conflict,
  413: messages.payloadTooLarge,
  415: messages.unsupportedMediaType,
  429: messages.tooManyRequests,
};

/** The status to answer with: the error's own when it is 400–599, else 500. */
export function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 ? status : 500;
}

/** The Farsi text for a failure below 500. */
export function userMessage(error: unknown, status: number): string {
  if (isHttpError(error)) return error.message;
  const fastifyError = error as Partial<FastifyError> | null;
  const issue = fastifyError?.validation?.[0];
  if (issue) return validationMessage(issue, fastifyError?.validationContext);
  const code = fastifyError?.code;
  if (code && byCode[code]) return byCode[code];
  return byStatus[status] ?? messages.requestFailed;
}

function validationMessage(issue: ValidationIssue, context: string | undefined): string {
  const place = (context && validationPlaces[context]) || 'درخواست';
  const params = (issue.params ?? {}) as Record<string, unknown>;
  const path = issue.instancePath.replace(/^\//, '').split('/').filter(Boolean).join('.');
  const child = (name: unknown) => (typeof name === 'string' ? (path ? `${path}.${name}` : name) : path);
  if (issue.keyword === 'required') return `${messages.badRequest}: «${child(params.missingProperty)}» در ${place} لازم است`;
  if (issue.keyword === 'additionalProperties')
    return `${messages.badRequest}: «${child(params.additionalProperty)}» در ${place} شناخته نیست`;
  if (!path) return `${messages.badRequest}: ${place} درست نیست`;
  if (issue.keyword === 'type') return `${messages.badRequest}: نوع «${path}» در ${place} درست نیست`;
  return `${messages.badRequest}: مقدار «${path}» در ${place} درست نیست`;
}

/** A refusal's line, when the refusal log keeps this request's lines (a flood of refusals must not fill the disk). */
function logRefused(request: FastifyRequest, error: unknown, status: number): void {
  if (request.server.refusals?.sampled(request) === false) return;
  request.log.info({ err: error, statusCode: status }, 'Request refused');
}

/**
 * Fastify's `frameworkErrors` option: what the router refuses before any
 * route (and so before the error handler) is reached, such as a path that is
 * not valid percent-encoding. It answers like every other refusal: a Farsi
 * { message }, or under /ipg (opened in a browser) a Farsi page.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = statusOf(error);
  const message = status >= 500 ? messages.internal : userMessage(error, status);
  logRefused(request, error, status);
  const path = request.url.split('?', 1)[0] ?? '';
  if (path === '/ipg' || path.startsWith('/ipg/')) return sendPage(reply, status, errorPage(message));
  // No hook has run for this answer, the CORS one included.
  const origins = request.server.config?.corsOrigins;
  if (origins) addCorsHeaders(request, reply, allowedOrigins(origins));
  return reply.code(status).type('application/json; charset=utf-8').send({ message });
}

export default fp(
  async (app) => {
    app.setErrorHandler((error, request, reply) => {
      const status = statusOf(error);
      if (isHttpError(error)) reply.headers(error.headers);
      const answer = (message: string): FastifyReply =>
        request.routeOptions.config?.page
          ? sendPage(reply, status, errorPage(message))
          : reply.code(status).type('application/json; charset=utf-8').send({ message });
      // A body too large, or one refused before it was read (429 per address), is
      // not read to its end: the connection ends as soon as the answer is out.
      if (status === 413) reply.header('connection', 'close');
      if (reply.getHeader('connection') === 'close') {
        reply.raw.once('finish', () => request.raw.socket?.destroy?.());
      }
      if ((error as Partial<FastifyError>).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        // Answered a little later, reading nothing meanwhile: a script that sends
        // huge bodies back to back gets a few answers a second per connection,
        // instead of costing a new connection each millisecond.
        request.raw.socket?.pause?.();
        request.log.info({ err: error, statusCode: status }, 'Request refused');
        return new Promise<FastifyReply>((resolve) => {
          setTimeout(() => resolve(answer(userMessage(error, status))), OVERSIZED_BODY_DELAY_MS);
        });
      }
      if (status >= 500) {
        request.log.error({ err: error }, 'Request failed');
        return answer(messages.internal);
      }
      logRefused(request, error, status);
      return answer(userMessage(error, status));
    });
  },
  { name: 'error-handler' },
);
