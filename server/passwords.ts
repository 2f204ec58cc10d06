import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * scrypt runs on libuv's thread pool (four threads by default), which also serves every file
 * read: static files, backups, audio. At most this many derivations run at once, so a flood of
 * sign-ins leaves the other threads to file serving; the rest wait their turn here.
 */
export const HASH_CONCURRENCY = 2;

let running = 0;
const waiting: Array<() => void> = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASH_CONCURRENCY) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    // hand the slot straight to the next waiter, or free it
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** Derivations running or waiting (for tests). */
export function hashingLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return limited(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** "scrypt$<salt>$<key>", both base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await derive(password, Buffer.from(saltText, 'base64'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A salt no stored password has: the derivation of a number without an account. */
const NO_ACCOUNT_SALT = randomBytes(16);

/**
 * Costs what `verifyPassword` costs, and is never true: a sign-in for a number without an
 * account takes as long as one with a wrong password, so its time tells nobody which it was.
 */
export async function verifyNoPassword(password: string): Promise<boolean> {
  await derive(password, NO_ACCOUNT_SALT);
  return false;
}
