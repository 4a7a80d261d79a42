import type { FastifyInstance, FastifyServerOptions } from 'fastify';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

// A value as long as a key or the API token, of the characters they are made of.
const TOKEN_SHAPED = /^[A-Za-z0-9_\-+/=.~%]{32,}$/;
/** A run this long that the API token holds is a piece of it, whatever surrounds it. */
const PIECE = 10;
const REDACTED = '[redacted]';

/**
 * Keeps the API token and player keys out of every logged address: in the path, in a query pair
 * or a bare query value, or cut into pieces over several values. A pair is hidden when its name,
 * decoded as the query parser decodes it (`%74oken`, `token[]`), says token, when its value holds
 * one (`lang=en,token=...`), when the value has the shape of a token or key, or when it holds a
 * piece of the token. Pairs split at `&` and at `;`, whatever a client puts between them.
 */
export function urlRedactor(apiToken: string): (url: string) => string {
  const holdsPiece = (text: string) =>
    (text.match(/[A-Za-z0-9_-]+/g) ?? []).some((run) => {
      for (let i = 0; i + PIECE <= run.length; i++)
        if (apiToken.includes(run.slice(i, i + PIECE))) return true;
      return false;
    });
  const secret = (text: string) => TOKEN_SHAPED.test(text) || holdsPiece(text);
  const pair = (text: string) => {
    const eq = text.indexOf('=');
    if (eq < 0) return secret(text) || /token/i.test(decoded(text)) ? REDACTED : text;
    const name = text.slice(0, eq);
    const value = text.slice(eq + 1);
    const hidden = /token/i.test(decoded(name)) || /token/i.test(decoded(value)) || secret(value);
    return hidden ? `${name}=${REDACTED}` : text;
  };
  return (url) => {
    const at = url.indexOf('?');
    const path = (at < 0 ? url : url.slice(0, at))
      .split('/')
      .map((segment) => (secret(segment) ? REDACTED : segment))
      .join('/');
    if (at < 0) return path;
    const query = url
      .slice(at + 1)
      .replace(/([^&;]*)([&;]?)/g, (_all, text: string, separator: string) =>
        text === '' ? separator : pair(text) + separator,
      );
    return `${path}?${query}`;
  };
}

export function loggerOptions(
  level: string,
  redactUrl: (url: string) => string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

const FOLD_MS = 60_000;
const FOLD_KEYS = 10_000;

/** Repeats of one kind of line within a minute are counted instead of written. */
export class LogFold {
  private readonly seen = new Map<string, { at: number; more: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** null when this line folds into one written less than a minute ago; else how many were folded since. */
  next(key: string): number | null {
    const t = this.now();
    const last = this.seen.get(key);
    if (last && t - last.at < FOLD_MS) {
      last.more++;
      return null;
    }
    if (this.seen.size >= FOLD_KEYS) this.seen.clear();
    this.seen.set(key, { at: t, more: 0 });
    return last?.more ?? 0;
  }
}

/**
 * At most one line per request, written when it is answered: our own failures (with their cause)
 * as errors and refused requests as info, each kind at most once a minute with a count of the
 * repeats; answered requests only at debug.
 */
export function logRequests(app: FastifyInstance, redactUrl: (url: string) => string): void {
  const fold = new LogFold();
  app.addHook('onResponse', async (request, reply) => {
    const status = reply.statusCode;
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      status,
      ms: Math.round(reply.elapsedTime),
    };
    if (status < 400) return void request.log.debug(line, 'answered');
    const route = request.routeOptions.url ?? 'no route';
    const key =
      status >= 500 ? `${status} ${request.failure ?? ''}` : `${status} ${request.method} ${route}`;
    const folded = fold.next(key);
    if (folded === null) return;
    const more = folded > 0 ? { folded } : {};
    if (status >= 500)
      request.log.error({ ...line, cause: request.failure, ...more }, 'request failed');
    else request.log.info({ ...line, ...more }, 'request refused');
  });
}
