/**
 * Sign-in sessions. A successful sign-in or registration sets the cookie `tv_session` holding a
 * random token; the server keeps only its SHA-256 hash, bound to the account. Every operation on
 * one account's data answers only to a session of that account: the protocol names accounts by
 * id in its parameters, and the session is what proves the caller owns the id.
 */
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parse, serialize, type SerializeOptions } from 'cookie';
import { createHash, randomBytes } from 'node:crypto';
import { SESSION_NOTICE } from './answers.js';

export const SESSION_COOKIE = 'tv_session';
/** The cookie of a successful code check (see `SmsOutbox.consume`). */
export const CHECK_COOKIE = 'tv_check';

/** A session lasts this long after its last use. */
export const SESSION_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;
/** A used session is renewed (expiry moved, cookie sent again) at most this often. */
const RENEW_AFTER_MS = 24 * 60 * 60 * 1000;
/**
 * Sessions one account keeps at most: a learner signs in on a phone or two, and signs in again
 * after signing out. A new session past this many ends the least recently used ones.
 */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Cookie attributes: HttpOnly, SameSite=Strict (no page of another site, not even a link from
 * one, gets a request sent with them), the whole site, Secure over https.
 */
function cookieOptions(req: FastifyRequest, maxAgeMs: number): SerializeOptions {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    maxAge: Math.max(0, Math.floor(maxAgeMs / 1000)),
  };
}

/**
 * Sets a cookie on the reply (a reply may set several). Only the few routes that use cookies
 * read or write them, so no hook runs for cookies on any other route.
 */
export function setCookie(req: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeMs: number): void {
  reply.header('set-cookie', serialize(name, value, cookieOptions(req, maxAgeMs)));
}

export function clearCookie(req: FastifyRequest, reply: FastifyReply, name: string): void {
  reply.header('set-cookie', serialize(name, '', { ...cookieOptions(req, 0), expires: new Date(0) }));
}

export function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header || !header.includes(name)) return undefined;
  return parse(header)[name];
}

export class Sessions {
  private readonly insert: Database.Statement<[string, number, number, number]>;
  private readonly find: Database.Statement<[string], { user_id: number; expires_at: number; renewed_at: number }>;
  private readonly renewStmt: Database.Statement<[number, number, string]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly removeOthers: Database.Statement<[number, string]>;
  private readonly removeExpired: Database.Statement<[number]>;
  private readonly removeBeyondCap: Database.Statement<[number, number, number]>;

  constructor(
    db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS session (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES user (id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      renewed_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS session_user ON session (user_id);`);
    this.insert = db.prepare('INSERT INTO session (token_hash, user_id, expires_at, renewed_at) VALUES (?, ?, ?, ?)');
    this.find = db.prepare('SELECT user_id, expires_at, renewed_at FROM session WHERE token_hash = ?');
    this.renewStmt = db.prepare('UPDATE session SET expires_at = ?, renewed_at = ? WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM session WHERE token_hash = ?');
    this.removeOthers = db.prepare('DELETE FROM session WHERE user_id = ? AND token_hash <> ?');
    this.removeExpired = db.prepare('DELETE FROM session WHERE expires_at <= ?');
    this.removeBeyondCap = db.prepare(
      `DELETE FROM session WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM session WHERE user_id = ? ORDER BY renewed_at DESC, rowid DESC LIMIT ?)`,
    );
  }

  /**
   * Opens a session of `userId`; answers its token (kept nowhere but in the cookie). Past
   * `MAX_SESSIONS_PER_ACCOUNT`, the account's least recently used sessions end.
   */
  open(userId: number): string {
    const now = this.now();
    this.removeExpired.run(now);
    const token = randomBytes(32).toString('base64url');
    this.insert.run(digest(token), userId, now + SESSION_LIFETIME_MS, now);
    this.removeBeyondCap.run(userId, userId, MAX_SESSIONS_PER_ACCOUNT);
    return token;
  }

  /** The account of a live session, renewing it when it was last renewed a while ago. */
  account(token: string): { userId: number; renewed: boolean } | undefined {
    const hash = digest(token);
    const row = this.find.get(hash);
    if (!row) return undefined;
    const now = this.now();
    if (row.expires_at <= now) {
      this.remove.run(hash);
      return undefined;
    }
    if (now - row.renewed_at < RENEW_AFTER_MS) return { userId: row.user_id, renewed: false };
    this.renewStmt.run(now + SESSION_LIFETIME_MS, now, hash);
    return { userId: row.user_id, renewed: true };
  }

  close(token: string): void {
    this.remove.run(digest(token));
  }

  /** Ends every session of `userId` except the one of `keepToken`. */
  closeOthers(userId: number, keepToken: string | undefined): void {
    this.removeOthers.run(userId, keepToken ? digest(keepToken) : '');
  }

  // ---- in HTTP terms

  /** Opens a session and sets its cookie on the reply. */
  start(req: FastifyRequest, reply: FastifyReply, userId: number): void {
    setCookie(req, reply, SESSION_COOKIE, this.open(userId), SESSION_LIFETIME_MS);
  }

  /** The account whose session the request carries, if any (a renewed session's cookie is sent again). */
  userOf(req: FastifyRequest, reply: FastifyReply): number | undefined {
    const token = readCookie(req, SESSION_COOKIE);
    if (!token) return undefined;
    const session = this.account(token);
    if (session?.renewed) setCookie(req, reply, SESSION_COOKIE, token, SESSION_LIFETIME_MS);
    return session?.userId;
  }

  /** Ends the request's session and clears its cookie. */
  end(req: FastifyRequest, reply: FastifyReply): void {
    const token = readCookie(req, SESSION_COOKIE);
    if (token) this.close(token);
    clearCookie(req, reply, SESSION_COOKIE);
  }
}

/** The protocol's session notice: HTTP 401, `{"intercept":"session"}` labelled as JSON. */
export function sendSessionNotice(reply: FastifyReply): FastifyReply {
  return reply.code(401).type('application/json; charset=utf-8').send(JSON.stringify(SESSION_NOTICE));
}
