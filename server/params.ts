import type { FastifyRequest } from 'fastify';
import { RequestError } from './answers.js';

/** One text value per parameter name, from the query string and, for form posts, the body. */
export type Params = Record<string, string>;

declare module 'fastify' {
  interface FastifyRequest {
    /** Text parts of a multipart body, once read (file parts are handled by their route). */
    multipartFields?: Params;
    /** The request's parameters once gathered (see `requestParams`). */
    apiParams: Params | null;
  }
}

/** Names that would reach into an object's prototype: no parameter or field may carry them. */
const RESERVED = new Set(['__proto__', 'constructor', 'prototype']);

export function isReservedName(name: string): boolean {
  return RESERVED.has(name);
}

function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/**
 * The parameters of a request: query string first, then a form body, then the text parts of a
 * multipart body already read. A reserved name refuses the request (400).
 */
export function requestParams(req: FastifyRequest): Params {
  if (req.apiParams) return req.apiParams;
  const out: Params = Object.create(null) as Params;
  for (const source of [req.query, req.body, req.multipartFields]) {
    if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (isReservedName(k)) throw new RequestError(400, `reserved parameter name ${k}`);
      const text = firstText(v);
      if (text !== undefined && !(k in out)) out[k] = text;
    }
  }
  // a multipart body may still be unread: only then is the answer not final
  if (req.multipartFields || !isMultipart(req)) req.apiParams = out;
  return out;
}

/** True for a multipart body on a route that takes one (see `withMultipart`). */
export function isMultipart(req: FastifyRequest): boolean {
  // the multipart decorations exist only in the context of the routes that take multipart bodies
  return typeof req.isMultipart === 'function' && req.isMultipart();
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

/** The text parts of a multipart body; file parts are read and dropped. */
export async function readMultipartFields(req: FastifyRequest): Promise<Params> {
  const fields: Params = Object.create(null) as Params;
  for await (const part of req.parts()) {
    if (part.type === 'file') part.file.resume();
    else if (typeof part.value === 'string' && !(part.fieldname in fields)) fields[part.fieldname] = textPart(part);
  }
  return fields;
}

/** The value of a text part; one cut at the size limit is refused (413), never taken in part. */
export function textPart(part: { fieldname: string; value: unknown; valueTruncated?: boolean }): string {
  if (part.valueTruncated) throw new RequestError(413, `the part ${part.fieldname} is too long`);
  return String(part.value);
}
