import type { HttpResult } from '../api';
import type { ScriptedResult } from './device';

/** A scripted answer of the server (as opposed to a transport failure). */
export type ScriptedAnswer = Extract<HttpResult, { ok: true }> & { bytes?: Uint8Array; progress?: number[] };

/** A 200 answer labelled as plain text. */
export function textAnswer(text: string, status = 200): ScriptedAnswer {
  return { ok: true, status, contentType: 'text/plain;charset=utf-8', text };
}

/** A 200 answer labelled as JSON, with `value` written as JSON text. */
export function jsonAnswer(value: unknown, status = 200): ScriptedAnswer {
  return { ok: true, status, contentType: 'application/json;charset=utf-8', text: JSON.stringify(value) };
}

/** An answer with an error status and an empty body. */
export function statusAnswer(status: number): ScriptedAnswer {
  return { ok: true, status, contentType: '', text: '' };
}

/** No answer at all (unreachable server). */
export function transportFailure(): ScriptedResult {
  return { ok: false, failure: 'transport' };
}
