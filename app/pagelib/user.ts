import { engine } from './engine';
import type { UserRecord } from './records';
import { isRecord, positiveId } from './util';

/** Storage key of the signed-in user's record. */
export const USER_KEY = 'user';

function asUser(value: unknown): UserRecord | undefined {
  if (!isRecord(value)) return undefined;
  const id = positiveId(value.id);
  if (id === undefined) return undefined;
  const { b2: _password, ...rest } = value;
  return { ...rest, id };
}

/** The signed-in user's record, or undefined (nobody signed in, or a record without a valid id). */
export function getUser(): UserRecord | undefined {
  return asUser(engine().storage.getPrefs(USER_KEY));
}

/**
 * Stores the server's user record as the signed-in user, without its password field `b2`.
 * Refuses (stores nothing, returns undefined) a record without a positive integer `id`.
 */
export function storeUser(record: unknown): UserRecord | undefined {
  const user = asUser(record);
  if (!user) return undefined;
  engine().storage.setPrefs(USER_KEY, JSON.parse(JSON.stringify(user)));
  return user;
}

/** Signs out on this device: removes the user record (the learning record and database stay). */
export function removeUser(): void {
  engine().storage.removePrefs(USER_KEY);
}
