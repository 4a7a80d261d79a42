import { AppConfig } from '../config';
import type { Static, TSchema } from '@sinclair/typebox';
import { matches } from '../contract/answer-check';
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
export class RestService {
  resourceName = '';

  constructor(
    protected readonly http: HttpClient,
    private readonly settings: RestSettings = AppConfig,
    private readonly context: RequestContext = noContext,
  ) {}

  /**
   * A request whose answer is checked against the route's answer schema: an older server or a
   * proxy in the way may answer something else, and that counts as a failure.
   */
  protected ask<S extends TSchema>(
    answer: S,
    method: string,
    path: string,
    params: QueryParams = {},
    body?: unknown,
  ): Deferred<Static<S>> {
    return new Deferred(async () => {
      const json = await this.send(method, path, params, body);
      if (!matches(answer, json))
        throw new Error(`${method} ${this.resourceName}${path} answered in another shape`);
      return json as Static<S>;
    });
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

  private async send(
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
