/**
 * Rate limits of the operations that guard accounts and the server's disk: sending codes,
 * checking codes, signing in, asking whether a number is registered, and uploading files. Each
 * limit counts events per key (a mobile number, a client address, an account, or a pair of them)
 * over sliding windows; the waits after wrong passwords grow per number and address. Everything
 * is kept in memory, in tables of bounded size that drop the least recently used key first: a
 * restart, or a flood of other keys, forgets counts, which only ever favours the user.
 *
 * An attempt is counted before it is judged (and released again when it turns out right), so
 * requests sent at once get no more attempts than a limit allows.
 */
import { isIPv6 } from 'node:net';

/** At most `limit` events within any `ms` milliseconds. */
export interface Window {
  limit: number;
  ms: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MIB = 1024 * 1024;

/**
 * Keys one limiter keeps at most (about 100-400 bytes each). A flood of new addresses or
 * numbers then costs a few megabytes per limiter and pushes out the keys least recently counted,
 * whose windows are the nearest to running out anyway.
 */
export const MAX_KEYS = 20_000;

/**
 * The limits in force. A learner who registers, mistypes a code or a password a few times and
 * resets a password stays far below every one of them; a script that guesses does not.
 */
export const LIMITS = {
  /**
   * Codes sent to one number from one client address: a second tap at once still sends, then one
   * a minute, ten a day. Counted per address, so codes asked for elsewhere never use up the
   * owner's day.
   */
  sendPerNumberAndAddress: [
    { limit: 2, ms: MINUTE },
    { limit: 10, ms: DAY },
  ],
  /**
   * Codes sent to one number from anywhere: bounds the texts a phone receives from strangers, in
   * a window short enough that strangers can hold the owner up for an hour at most.
   */
  sendPerNumber: [{ limit: 5, ms: HOUR }],
  /** Codes asked for by one client address (many learners may share one address). */
  sendPerAddress: [{ limit: 30, ms: HOUR }],
  /** Code checks by one client address; each code also dies after 5 wrong guesses. */
  checkPerAddress: [{ limit: 60, ms: HOUR }],
  /** Wrong passwords from one client address, whatever the numbers. */
  wrongPasswordPerAddress: [{ limit: 30, ms: 10 * MINUTE }],
  /**
   * Wrong passwords of one number from anywhere: bounds guesses spread over many addresses,
   * in a window short enough that such guesses can hold the owner up for ten minutes at most.
   */
  wrongPasswordPerNumber: [{ limit: 20, ms: 10 * MINUTE }],
  /**
   * "Is this number registered?" (the start page asks once per tap on "登录" or "忘记密码") per
   * client address: a class signing in behind one address stays below it, a scan of numbers
   * does not.
   */
  existencePerAddress: [{ limit: 100, ms: HOUR }],
  /** Uploads (requests carrying files) of one account; a learner backs up once per reading or quiz. */
  uploadsPerAccount: [{ limit: 60, ms: HOUR }],
  /** Uploads from one client address. */
  uploadsPerAddress: [{ limit: 300, ms: HOUR }],
} satisfies Record<string, Window[]>;

/** At most `bytes` received within any `ms` milliseconds. */
export interface ByteWindow {
  bytes: number;
  ms: number;
}

/** Bytes of uploaded files received, per account and per client address. */
export const UPLOAD_BYTES = {
  /** Far above the daily backups of a large word book (a few MB each). */
  perAccount: [{ bytes: 2048 * MIB, ms: DAY }],
  /** Several learners may share one address. */
  perAddress: [{ bytes: 8192 * MIB, ms: DAY }],
} satisfies Record<string, ByteWindow[]>;

/** Wrong passwords of one number and address after which each further try waits. */
export const FREE_WRONG_PASSWORDS = 5;
/** The first wait; it doubles with every further wrong password, up to `MAX_PASSWORD_WAIT_MS`. */
export const FIRST_PASSWORD_WAIT_MS = MINUTE;
export const MAX_PASSWORD_WAIT_MS = HOUR;
/** A count of wrong passwords untouched this long starts afresh. */
export const WRONG_PASSWORDS_FORGOTTEN_MS = DAY;

export type Refusal = { ok: false; retryAfterMs: number };
export type Verdict = { ok: true } | Refusal;
/** An event that was counted: `at` releases it again (see `EventLimiter.release`). */
export type Taken = { ok: true; at: number } | Refusal;

/**
 * The key of a client address: an IPv4 address as it is, an IPv6 address by its /64 network
 * (one subscriber holds a whole /64 and can take any address in it).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * A map that keeps at most `maxKeys` entries: a key set again moves to the end, and the entries
 * at the front (the least recently set) make room.
 */
class BoundedMap<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly maxKeys: number) {}

  get size(): number {
    return this.map.size;
  }

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.maxKeys) this.map.delete(this.map.keys().next().value!);
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  /** Removes entries from the front while `stale` says so (the front holds the oldest). */
  dropStale(stale: (value: V) => boolean): void {
    for (const [key, value] of this.map) {
      if (!stale(value)) return;
      this.map.delete(key);
    }
  }
}

/** Sliding-window counters: the times of the recent events per key. */
export class EventLimiter {
  private readonly events: BoundedMap<number[]>;
  private readonly longest: number;

  constructor(
    private readonly windows: readonly Window[],
    private readonly now: () => number,
    maxKeys = MAX_KEYS,
  ) {
    this.events = new BoundedMap(maxKeys);
    this.longest = Math.max(...windows.map((w) => w.ms));
  }

  /** Keys kept now (for tests). */
  get size(): number {
    return this.events.size;
  }

  /** Whether one more event for `key` would stay within every window. */
  check(key: string): Verdict {
    const now = this.now();
    const times = this.events.get(key) ?? [];
    let wait = 0;
    for (const w of this.windows) {
      const recent = times.filter((t) => now - t < w.ms);
      if (recent.length >= w.limit) wait = Math.max(wait, recent[recent.length - w.limit]! + w.ms - now);
    }
    return wait > 0 ? { ok: false, retryAfterMs: wait } : { ok: true };
  }

  /** Counts one event for `key`; answers its time. */
  record(key: string): number {
    const now = this.now();
    const times = (this.events.get(key) ?? []).filter((t) => now - t < this.longest);
    times.push(now);
    this.events.set(key, times);
    this.events.dropStale((t) => now - t[t.length - 1]! >= this.longest);
    return now;
  }

  /** `check`, and when it passes, `record`: the event counts before the caller acts on it. */
  take(key: string): Taken {
    const verdict = this.check(key);
    return verdict.ok ? { ok: true, at: this.record(key) } : verdict;
  }

  /** Uncounts the event of `key` taken at `at` (an attempt that turned out right). */
  release(key: string, at: number): void {
    const times = this.events.get(key);
    const i = times?.lastIndexOf(at) ?? -1;
    if (i >= 0) times!.splice(i, 1);
  }

  /** Forgets every event of `key`. */
  forget(key: string): void {
    this.events.delete(key);
  }
}

/**
 * Takes one event from every limiter (each with its key) or from none: when one refuses, the
 * events already taken are released. Answers a function that releases them all.
 */
export function takeAll(...entries: Array<[EventLimiter, string]>): { ok: true; release(): void } | Refusal {
  const taken: Array<[EventLimiter, string, number]> = [];
  const release = () => taken.forEach(([limiter, key, at]) => limiter.release(key, at));
  for (const [limiter, key] of entries) {
    const t = limiter.take(key);
    if (!t.ok) {
      release();
      return t;
    }
    taken.push([limiter, key, t.at]);
  }
  return { ok: true, release };
}

/**
 * Per number and client address: after `FREE_WRONG_PASSWORDS` wrong passwords in a row, a
 * growing wait before the next try. Keyed by the pair, so wrong passwords sent from elsewhere
 * never make the owner wait (the per-number window of `LIMITS` bounds those).
 */
export class PasswordBackoff {
  private readonly failures: BoundedMap<{ count: number; last: number }>;

  constructor(
    private readonly now: () => number,
    maxKeys = MAX_KEYS,
  ) {
    this.failures = new BoundedMap(maxKeys);
  }

  private waitAfter(count: number): number {
    if (count < FREE_WRONG_PASSWORDS) return 0;
    return Math.min(MAX_PASSWORD_WAIT_MS, FIRST_PASSWORD_WAIT_MS * 2 ** (count - FREE_WRONG_PASSWORDS));
  }

  /**
   * A sign-in attempt for `key`: refused while it must wait, otherwise counted as wrong at once
   * (`cleared` takes it back when the password is right).
   */
  attempt(key: string): Verdict {
    const now = this.now();
    const f = this.failures.get(key);
    // a day without wrong passwords starts the count afresh
    const count = f && now - f.last < WRONG_PASSWORDS_FORGOTTEN_MS ? f.count : 0;
    const left = f && count > 0 ? f.last + this.waitAfter(count) - now : 0;
    if (left > 0) return { ok: false, retryAfterMs: left };
    this.failures.set(key, { count: count + 1, last: now });
    this.failures.dropStale((v) => now - v.last >= WRONG_PASSWORDS_FORGOTTEN_MS);
    return { ok: true };
  }

  /** A right password, or a new one set through a code check. */
  cleared(key: string): void {
    this.failures.delete(key);
  }

  /** Keys kept now (for tests). */
  get size(): number {
    return this.failures.size;
  }
}

/**
 * Byte budgets over sliding windows, per key. An upload reserves what it may still receive
 * before it reads a byte (so uploads sent at once share one budget) and settles what it really
 * received when it ends.
 */
export class ByteBudget {
  private readonly received: BoundedMap<{ events: Array<{ at: number; bytes: number }>; pending: number }>;
  private readonly longest: number;

  constructor(
    private readonly windows: readonly ByteWindow[],
    private readonly now: () => number,
    maxKeys = MAX_KEYS,
  ) {
    this.received = new BoundedMap(maxKeys);
    this.longest = Math.max(...windows.map((w) => w.ms));
  }

  /**
   * Reserves up to `wanted` bytes for `key`. Answers the bytes granted (0 when the budget is
   * spent, with the time until some of it comes back) and `settle(used)`, which must be called
   * once the upload has ended, with the bytes it received.
   */
  reserve(key: string, wanted: number): { granted: number; retryAfterMs: number; settle(used: number): void } {
    const now = this.now();
    const entry = this.received.get(key) ?? { events: [], pending: 0 };
    entry.events = entry.events.filter((e) => now - e.at < this.longest);
    let left = Infinity;
    let retryAfterMs = 0;
    for (const w of this.windows) {
      const inWindow = entry.events.filter((e) => now - e.at < w.ms);
      const spent = inWindow.reduce((sum, e) => sum + e.bytes, 0) + entry.pending;
      left = Math.min(left, w.bytes - spent);
      if (w.bytes - spent <= 0) retryAfterMs = Math.max(retryAfterMs, inWindow.length > 0 ? inWindow[0]!.at + w.ms - now : MINUTE);
    }
    const granted = Math.max(0, Math.min(wanted, left));
    entry.pending += granted;
    this.received.set(key, entry);
    this.received.dropStale((v) => v.pending === 0 && v.events.every((e) => now - e.at >= this.longest));
    let settled = false;
    return {
      granted,
      retryAfterMs: granted > 0 ? 0 : Math.max(1000, retryAfterMs),
      settle: (used: number) => {
        if (settled) return;
        settled = true;
        entry.pending -= granted;
        if (used > 0) entry.events.push({ at: this.now(), bytes: Math.min(used, granted) });
        this.received.set(key, entry);
      },
    };
  }

  /** Keys kept now (for tests). */
  get size(): number {
    return this.received.size;
  }
}

/** Every limit of one server. */
export class AccountLimits {
  readonly sendPerNumberAndAddress: EventLimiter;
  readonly sendPerNumber: EventLimiter;
  readonly sendPerAddress: EventLimiter;
  readonly checkPerAddress: EventLimiter;
  readonly wrongPasswordPerAddress: EventLimiter;
  readonly wrongPasswordPerNumber: EventLimiter;
  readonly existencePerAddress: EventLimiter;
  readonly uploadsPerAccount: EventLimiter;
  readonly uploadsPerAddress: EventLimiter;
  readonly uploadBytesPerAccount: ByteBudget;
  readonly uploadBytesPerAddress: ByteBudget;
  readonly passwordBackoff: PasswordBackoff;

  constructor(now: () => number = Date.now, maxKeys = MAX_KEYS) {
    const limiter = (windows: readonly Window[]) => new EventLimiter(windows, now, maxKeys);
    this.sendPerNumberAndAddress = limiter(LIMITS.sendPerNumberAndAddress);
    this.sendPerNumber = limiter(LIMITS.sendPerNumber);
    this.sendPerAddress = limiter(LIMITS.sendPerAddress);
    this.checkPerAddress = limiter(LIMITS.checkPerAddress);
    this.wrongPasswordPerAddress = limiter(LIMITS.wrongPasswordPerAddress);
    this.wrongPasswordPerNumber = limiter(LIMITS.wrongPasswordPerNumber);
    this.existencePerAddress = limiter(LIMITS.existencePerAddress);
    this.uploadsPerAccount = limiter(LIMITS.uploadsPerAccount);
    this.uploadsPerAddress = limiter(LIMITS.uploadsPerAddress);
    this.uploadBytesPerAccount = new ByteBudget(UPLOAD_BYTES.perAccount, now, maxKeys);
    this.uploadBytesPerAddress = new ByteBudget(UPLOAD_BYTES.perAddress, now, maxKeys);
    this.passwordBackoff = new PasswordBackoff(now, maxKeys);
  }
}
