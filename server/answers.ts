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

/**
 * Answer texts of what does not change while the server runs (the catalogue, the dictionary), by
 * the request that asked for them, so that each is written once. Only the first `limit` requests
 * are kept: clients sending endless variants of a request cannot fill the memory.
 */
export class AnswerTexts {
  private readonly texts = new Map<string, string>();

  constructor(private readonly limit: number) {}

  get(key: string): string | undefined {
    return this.texts.get(key);
  }

  /** Keeps `text` under `key` while there is room; answers `text`. */
  keep(key: string, text: string): string {
    if (this.texts.size < this.limit) this.texts.set(key, text);
    return text;
  }
}
