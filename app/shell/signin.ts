/**
 * Reading the account record from the server ("oneBean" on entity.User), shared by the automatic
 * sign-in, `loginBypsd` and the main window's refresh on the return to the foreground; and
 * signing out.
 */
import type { HttpResult } from '../../engine/api';
import { engine } from '../pagelib/engine';
import type { UserRecord } from '../pagelib/records';
import { endServerSession, serverRequest } from '../pagelib/request';
import { removeUser } from '../pagelib/user';
import { isRecord, parseJson, positiveId, telCheck } from '../pagelib/util';

export type UserAnswer =
  /** The server's record of the account asked for (still with whatever fields it sent). */
  | { kind: 'user'; record: Record<string, unknown> & { id: number } }
  /** An answer without "success", or a "success" without a record of that account. */
  | { kind: 'refused' }
  /** No answer at all. */
  | { kind: 'no-answer' };

/**
 * Reads a "oneBean" answer for account `id`. Only an object `data` whose `id` is that same account
 * counts: signing in on a record without a usable id would leave the app without a database.
 */
export function readUserAnswer(result: HttpResult, id: number): UserAnswer {
  if (!result.ok) return { kind: 'no-answer' };
  if (result.status < 200 || result.status > 299) return { kind: 'refused' };
  const answer = parseJson(result.text);
  if (!isRecord(answer) || answer.state !== 'success' || !isRecord(answer.data)) return { kind: 'refused' };
  const record = answer.data;
  if (positiveId(record.id) !== id) return { kind: 'refused' };
  return { kind: 'user', record: { ...record, id } };
}

/** Asks the server for the account's record. */
export async function loadUser(id: number, options: { blocking?: boolean } = {}): Promise<UserAnswer> {
  const result = await serverRequest({
    path: '/queryDataApi.action',
    params: { type: 'oneBean', beanName: 'entity.User', condition: String(id) },
    blocking: options.blocking ?? false,
  });
  return readUserAnswer(result, id);
}

export type LoginAnswer =
  | { kind: 'user'; id: number }
  | { kind: 'wrong-password' }
  | { kind: 'error' }
  | { kind: 'no-answer' };

/**
 * Reads the parsed answer of a password sign-in ("login"): `data` lists the accounts matching
 * number and password, empty for a wrong password. `undefined` stands for no answer at all; a
 * first entry without a usable id is an error, not a sign-in.
 */
export function readLoginAnswer(answer: unknown): LoginAnswer {
  if (answer === undefined) return { kind: 'no-answer' };
  if (!isRecord(answer) || answer.state !== 'success') return { kind: 'error' };
  if (!Array.isArray(answer.data) || answer.data.length === 0) return { kind: 'wrong-password' };
  const first: unknown = answer.data[0];
  const id = isRecord(first) ? positiveId(first.id) : undefined;
  return id === undefined ? { kind: 'error' } : { kind: 'user', id };
}

/**
 * Signs out on this device: removes the user record, tells the server (without waiting for it)
 * and shows the start page beneath every window. The learning record and the database stay.
 */
export async function signOut(): Promise<void> {
  removeUser();
  endServerSession();
  await engine().windows.closeToWin({ name: 'root' });
}

/**
 * The toast for a typed mobile number that cannot be used, or undefined when it can. The number
 * is checked as typed: blanks around it make it no mobile number.
 */
export function telProblem(tel: string): string | undefined {
  if (tel === '') return '请输入手机号码';
  if (!telCheck(tel)) return '请输入正确的电话号码';
  return undefined;
}

/** The last four digits of an 11-digit mobile number (the characters from the eighth on). */
export function telTail(tel: string): string {
  return tel.slice(7);
}

export type { UserRecord };
