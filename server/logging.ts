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

/**
 * The API token rides in the query; keep it out of every logged address. A pair is hidden when its
 * name, decoded as the query parser decodes it (`%74oken`, `token[]`), says token, when its value
 * holds one (`lang=en,token=...`), or when the value has the shape of a token or key. Pairs split
 * at `&` and at `;`, whatever a client puts between them.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .replace(/([^&;]*)([&;]?)/g, (_all, pair: string, separator: string) => {
      if (pair === '') return separator;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const value = eq < 0 ? '' : pair.slice(eq + 1);
      const hidden =
        /token/i.test(decoded(name)) || /token/i.test(decoded(value)) || TOKEN_SHAPED.test(value);
      return (hidden ? `${name}=[redacted]` : pair) + separator;
    });
  return `${url.slice(0, at)}?${query}`;
}

export function loggerOptions(
  level: string,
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
export function logRequests(app: FastifyInstance): void {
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
