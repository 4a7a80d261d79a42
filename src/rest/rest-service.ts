import type { TSchema } from '@sinclair/typebox';
import { AppConfig } from '../config';
import { matches } from '../contract/answer-check';
import type { Model, ModelClass } from '../models/model';
import type { HttpClient } from '../platform/facilities';
import { Deferred } from './deferred';

/** A request the server answered with a failure status. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The seconds the server asked to wait (Retry-After), when it said. */
    readonly retryAfter: number | null = null,
    /** The field of the body the server did not accept, when it named one. */
    readonly field: string | null = null,
  ) {
    super(message);
  }
}

/** The server answered, but with something this version cannot read. */
export class UnreadableAnswer extends Error {}

/** Retry-After as seconds from now: a number of seconds or an HTTP date. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, Math.ceil(seconds));
  const date = Date.parse(header);
  return Number.isNaN(date) ? null : Math.max(0, Math.ceil((date - now) / 1000));
}

async function refusedField(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as { field?: unknown } | null;
    return typeof body?.field === 'string' && body.field !== '' ? body.field : null;
  } catch {
    return null;
  }
}

export type QueryParams = Record<string, string | number | boolean>;

export type Operation = 'getAll' | 'create' | 'update';

export interface RestSettings {
  apiUrl: string;
  apiToken: string;
}

/** What every request carries that the game keeps elsewhere. */
export interface RequestContext {
  /** The content language, sent as `lang`. */
  lang(): string;
  /** The player's secret, once the server has given one. */
  playerKey(): string | undefined;
  /** The server refused `key` with `status` (410: retired by a move; 403: refused). */
  keyRefused?(status: number, key: string): void;
}

const noContext: RequestContext = { lang: () => 'bg', playerKey: () => undefined };

/**
 * The client of one server resource under the API's base address. Each resource names the answer
 * schema of its operations (from the wire's contract) and gives them their answers' types; every
 * answer is checked against its schema, since an older server or a proxy in the way may answer
 * something else, and that counts as a failure.
 */
export class RestService<M extends Model = Model> {
  resourceName = '';
  modelClass: ModelClass<M> | null = null;

  constructor(
    protected readonly http: HttpClient,
    private readonly settings: RestSettings = AppConfig,
    private readonly context: RequestContext = noContext,
  ) {}

  getAll(params: QueryParams = {}): Deferred<unknown> {
    return new Deferred(async () => {
      const answer = await this.send('GET', '', params, undefined, this.answerTo('getAll', params));
      // The schema of a resource with a record kind is a list.
      if (!this.modelClass) return answer;
      return (answer as object[]).map((fields) => this.createModel(fields));
    });
  }

  create(body: unknown, params: QueryParams = {}): Deferred<unknown> {
    return new Deferred(() =>
      this.send('POST', '', params, body, this.answerTo('create', params, body)),
    );
  }

  update(id: number | string, body: unknown, params: QueryParams = {}): Deferred<unknown> {
    return new Deferred(() =>
      this.send('PUT', `/${id}`, params, body, this.answerTo('update', params, body)),
    );
  }

  createModel(fields: object): M {
    const Kind = this.modelClass as ModelClass<M>;
    return new Kind(fields);
  }

  rebuildOptions(params: QueryParams = {}): {
    headers: Record<string, string>;
    query: URLSearchParams;
  } {
    const { apiToken: token } = this.settings;
    const fields: QueryParams = { token, lang: this.context.lang(), ...params };
    const query = new URLSearchParams();
    for (const [name, value] of Object.entries(fields)) query.set(name, String(value));
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const key = this.context.playerKey();
    if (key) headers.Authorization = `Bearer ${key}`;
    return { headers, query };
  }

  /** The schema of an operation's answer, as the route registers it. */
  protected answerTo(operation: Operation, _params: QueryParams, _body?: unknown): TSchema {
    throw new Error(`${this.resourceName} has no ${operation}`);
  }

  protected async send(
    method: string,
    path: string,
    params: QueryParams,
    body: unknown,
    answer: TSchema,
  ): Promise<unknown> {
    const { headers, query } = this.rebuildOptions(params);
    const address = `${this.settings.apiUrl}${this.resourceName}${path}?${query}`;
    const response = await this.http.fetch(address, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const what = `${method} ${this.resourceName}${path}`;
    // Neither the address nor the headers go into the message: they hold the token and the key.
    if (!response.ok) {
      const { status } = response;
      const key = headers.Authorization?.slice('Bearer '.length);
      if (key && (status === 410 || status === 403)) this.context.keyRefused?.(status, key);
      const retryAfter = retryAfterSeconds(response.headers.get('Retry-After'));
      const field = status === 400 || status === 422 ? await refusedField(response) : null;
      throw new HttpStatusError(status, `${what} answered ${status}`, retryAfter, field);
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      throw new UnreadableAnswer(`${what} answered with a body that is not JSON`);
    }
    if (!matches(answer, json)) throw new UnreadableAnswer(`${what} answered in another shape`);
    return json;
  }
}
