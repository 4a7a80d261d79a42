import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The phone's web view runs the page from its own origin; only the listed origins may call the API. */
export async function allowOrigins(app: FastifyInstance, origins: string[]): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const api = {
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  };
  await app.register(cors, {
    // The API only: the game's own pages need no other origin.
    delegator: (request, callback) => {
      const origin = request.url.startsWith('/api/') && allowed.has(request.headers.origin ?? '');
      callback(null, { ...api, origin });
    },
  });
}
