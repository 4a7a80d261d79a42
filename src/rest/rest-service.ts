import { AppConfig } from '../config';
import type { Model, ModelClass } from '../models/model';
import type { HttpClient } from '../platform/facilities';
import { Deferred } from './deferred';

/** A request the server answered with a failure status. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type QueryParams = Record<string, string | number | boolean>;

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
}

const noContext: RequestContext = { lang: () => 'bg', playerKey: () => undefined };

/** The client of one server resource under the API's base address. */
export class RestService<M extends Model = Model> {
  resourceName = '';
  modelClass: ModelClass<M> | null = null;

  constructor(
    protected readonly http: HttpClient,
    private readonly settings: RestSettings = AppConfig,
    private readonly context: RequestContext = noContext,
  ) {}

  getAll<T = unknown>(params: QueryParams = {}): Deferred<T> {
    return new Deferred(async () => {
      const answer = await this.send('GET', '', params);
      if (!this.modelClass) return answer as T;
      if (!Array.isArray(answer)) throw new Error(`${this.resourceName}: expected a list`);
      return answer.map((fields) => this.createModel(fields)) as T;
    });
  }

  create<T = unknown>(body: unknown, params: QueryParams = {}): Deferred<T> {
    return new Deferred(() => this.send('POST', '', params, body) as Promise<T>);
  }

  update<T = unknown>(id: number | string, body: unknown, params: QueryParams = {}): Deferred<T> {
    return new Deferred(() => this.send('PUT', `/${id}`, params, body) as Promise<T>);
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

  protected async send(
    method: string,
    path: string,
    params: QueryParams,
    body?: unknown,
  ): Promise<unknown> {
    const { headers, query } = this.rebuildOptions(params);
    const address = `${this.settings.apiUrl}${this.resourceName}${path}?${query}`;
    const response = await this.http.fetch(address, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Neither the address nor the headers go into the message: they hold the token and the key.
    if (!response.ok)
      throw new HttpStatusError(
        response.status,
        `${method} ${this.resourceName}${path} answered ${response.status}`,
      );
    try {
      return await response.json();
    } catch {
      throw new Error(
        `${method} ${this.resourceName}${path} answered with a body that is not JSON`,
      );
    }
  }
}
