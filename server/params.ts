import type { FastifyRequest } from 'fastify';

/** One text value per parameter name, from the query string and, for form posts, the body. */
export type Params = Record<string, string>;

function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

export function requestParams(req: FastifyRequest, extra?: Params): Params {
  const out: Params = {};
  for (const source of [req.query, req.body]) {
    if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      const text = firstText(v);
      if (text !== undefined && !(k in out)) out[k] = text;
    }
  }
  if (extra) for (const [k, v] of Object.entries(extra)) if (!(k in out)) out[k] = v;
  return out;
}

/** Parses a JSON text that must hold an object; anything else is undefined. */
export function jsonObject(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** 11 digits beginning with 13, 14, 15, 17, 18 or 19. */
export function isMobileNumber(text: unknown): text is string {
  return typeof text === 'string' && /^1[345789]\d{9}$/.test(text);
}

/** 6 to 20 UTF-16 code units, any characters. */
export function isAcceptablePassword(text: unknown): text is string {
  return typeof text === 'string' && text.length >= 6 && text.length <= 20;
}

/** A real calendar date written "yyyy-MM-dd". */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}
