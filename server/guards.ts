import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerKey, sameSecret, sha256 } from './auth.ts';
import type { PlayerKeys } from './player-keys.ts';
import { HttpError, movedAway, noRoute } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    playerId: number | null;
  }
}

/**
 * Decided by the address and by the route that matched: the router decodes the path, so
 * `/%61pi/v1/...` reaches an API route while its address does not start with `/api/`.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/') || (request.routeOptions.url ?? '').startsWith('/api/');
}

/** The client's files are only read: a request that would send them a body is refused before it is read. */
export function refuseBodiesOutsideApi(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!isApiRequest(request) && !['GET', 'HEAD', 'OPTIONS'].includes(request.method))
      throw noRoute(request);
  });
}

/** Every API request carries the game's token in the query, checked before its body is read. */
export function checkApiToken(app: FastifyInstance, apiToken: string): void {
  const expected = sha256(apiToken);
  app.decorateRequest('playerId', null);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (request.method === 'OPTIONS' || !isApiRequest(request)) return;
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !sameSecret(token, expected)) {
      throw new HttpError(401, 'the query value "token" is missing or wrong');
    }
  });
}

type PlayerIdOf = (request: FastifyRequest) => number;

/** The request names a player: only that player's key may send it. */
export function requirePlayer(keys: PlayerKeys, idOf: PlayerIdOf) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const key = bearerKey(request.headers.authorization);
    const playerId = idOf(request);
    if (!key || !(await keys.belongsTo(key, playerId))) {
      if (key && (await keys.retiredOwner(key)) === playerId) throw movedAway();
      // A server that lost its data (a restored copy, a new database) tells the phone to make its player again.
      if (key && !(await keys.exists(playerId))) throw new HttpError(404, `no player ${playerId}`);
      throw new HttpError(403, `the Authorization key does not belong to player ${playerId}`);
    }
    request.playerId = playerId;
  };
}

/** The request names no player but acts for the key's owner. */
export function requireKeyOwner(keys: PlayerKeys) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const key = bearerKey(request.headers.authorization);
    const owner = key ? await keys.owner(key) : null;
    if (owner === null) {
      if (key && (await keys.retiredOwner(key)) !== null) throw movedAway();
      throw new HttpError(403, 'a valid player key is required in the Authorization header');
    }
    request.playerId = owner;
  };
}
