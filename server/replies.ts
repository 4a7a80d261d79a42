import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends an answer kept as JSON text or compressed bytes: it is not serialised again, and the
 * route's answer schema still says what it holds.
 */
export const sendSerialised = (reply: FastifyReply, json: string | Buffer) =>
  reply.type(JSON_TYPE).send(json);
