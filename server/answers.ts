import type { FastifyReply } from 'fastify';

/**
 * Answers go out labelled as text: the app parses the JSON text of its answers itself, and only a
 * session notice is labelled as JSON (so the request helpers recognise it).
 */
export function sendText(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

export function sendJsonText(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return sendText(reply, JSON.stringify(value), status);
}

export function sendSuccess(reply: FastifyReply, data: unknown): FastifyReply {
  return sendJsonText(reply, { state: 'success', data });
}

/** A refusal the app reads as "not success". */
export function sendFailure(reply: FastifyReply, msg: string, status = 200): FastifyReply {
  return sendJsonText(reply, { state: 'error', msg }, status);
}

/** A malformed or refused request. */
export function sendBadRequest(reply: FastifyReply, msg: string): FastifyReply {
  return sendFailure(reply, msg, 400);
}

export const SESSION_NOTICE = { intercept: 'session' } as const;

/** A request refused before its operation ran; the error handler answers it in the failure form. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
