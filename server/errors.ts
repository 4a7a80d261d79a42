import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { storageFailure } from './db/failures.ts';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds after which the same request can succeed, sent as Retry-After. */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
  }
}

/** A key that a move to another phone retired: the old phone learns that it no longer plays. */
export const movedAway = () => new HttpError(410, 'this player has moved to another phone');

declare module 'fastify' {
  interface FastifyRequest {
    /** Why the request failed on our side, for its log line. */
    failure: string | null;
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  410: 'Gone',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
};

/** Seconds a phone is asked to wait when the storage cannot serve. */
export const RETRY_AFTER_SECONDS = 10;

/**
 * Every failure is `{ error, message }`; bad input is a 4xx, only our own faults are a 5xx. A
 * storage that cannot serve answers 503 with Retry-After, and its cause goes to the log.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.decorateRequest('failure', null);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status < 500) {
      const field = refusedField(error);
      if (error instanceof HttpError && error.retryAfter !== null)
        reply.header('Retry-After', String(error.retryAfter));
      return reply
        .status(status)
        .send({ error: REASONS[status] ?? 'Error', message: error.message, ...field });
    }
    const cause = storageFailure(error);
    request.failure = cause ?? String(error.stack ?? error);
    if (cause) {
      return reply.status(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send({
        error: 'Service Unavailable',
        message: "the game's storage cannot serve right now; try again later",
      });
    }
    return reply
      .status(500)
      .send({ error: 'Internal Server Error', message: 'something went wrong on our side' });
  });
  app.setNotFoundHandler((request) => {
    throw noRoute(request);
  });
}

/** The body's field that failed validation, so a phone can point at what the player typed. */
function refusedField(error: FastifyError): { field?: string } {
  if (error.validationContext !== 'body') return {};
  const first = error.validation?.[0];
  const params = first?.params as { missingProperty?: unknown } | undefined;
  const missing = typeof params?.missingProperty === 'string' ? params.missingProperty : '';
  const field = first?.instancePath.split('/')[1] || missing;
  return field ? { field } : {};
}

export const noRoute = (request: FastifyRequest) =>
  new HttpError(404, `no route for ${request.method} ${request.url.split('?')[0]}`);

/**
 * An answer sent before the request's body was read (a wrong token, no such route) closes the
 * connection, so a sender cannot hold it open by trickling the body that nobody reads.
 */
export function closeUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    const headers = request.raw.headers;
    const sendsBody = headers['content-length'] !== undefined || headers['transfer-encoding'];
    if (sendsBody && request.body === undefined && !request.raw.complete)
      reply.header('connection', 'close');
  });
}

/** While the storage cannot serve at all (its file vanished), every API request answers 503 at once. */
export function refuseWhileStorageFails(
  app: FastifyInstance,
  failure: () => Error | null,
  isApi: (request: FastifyRequest) => boolean,
): void {
  app.addHook('onRequest', async (request) => {
    const gone = failure();
    if (gone && isApi(request)) throw gone;
  });
}
