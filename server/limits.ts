/**
 * Rate limits of the operations that guard accounts: sending codes, checking codes and signing
 * in. Each limit counts events per key (a mobile number or a client address) over sliding
 * windows; the waits after wrong passwords grow per number. Everything is kept in memory: a
 * restart forgets the counts, which only ever favours the user.
 */

/** At most `limit` events within any `ms` milliseconds. */
export interface Window {
  limit: number;
  ms: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The limits in force. A learner who registers, mistypes a code or a password a few times and
 * resets a password stays far below every one of them; a script that guesses does not.
 */
export const LIMITS = {
  /** Codes sent to one number: a second tap at once still sends, then one a minute, ten a day. */
  sendPerNumber: [
    { limit: 2, ms: MINUTE },
    { limit: 10, ms: DAY },
  ],
  /** Codes asked for by one client address (many learners may share one address). */
  sendPerAddress: [{ limit: 30, ms: HOUR }],
  /** Code checks by one client address; each code also dies after 5 wrong guesses. */
  checkPerAddress: [{ limit: 60, ms: HOUR }],
  /** Wrong passwords from one client address. */
  wrongPasswordPerAddress: [{ limit: 30, ms: 10 * MINUTE }],
} satisfies Record<string, Window[]>;

/** Wrong passwords of one number after which each further try waits. */
export const FREE_WRONG_PASSWORDS = 5;
/** The first wait; it doubles with every further wrong password, up to `MAX_PASSWORD_WAIT_MS`. */
export const FIRST_PASSWORD_WAIT_MS = MINUTE;
export const MAX_PASSWORD_WAIT_MS = HOUR;

export type Verdict = { ok: true } | { ok: false; retryAfterMs: number };

/** Sliding-window counters: the times of the recent events per key. */
export class EventLimiter {
  private readonly events = new Map<string, number[]>();
  private operations = 0;

  constructor(
    private readonly windows: readonly Window[],
    private readonly now: () => number,
  ) {}

  private get longest(): number {
    return Math.max(...this.windows.map((w) => w.ms));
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

  record(key: string): void {
    const now = this.now();
    const keep = this.longest;
    const times = (this.events.get(key) ?? []).filter((t) => now - t < keep);
    times.push(now);
    this.events.set(key, times);
    if (++this.operations % 1000 === 0) this.prune(now);
  }

  /** `check`, and when it passes, `record`. */
  take(key: string): Verdict {
    const verdict = this.check(key);
    if (verdict.ok) this.record(key);
    return verdict;
  }

  private prune(now: number): void {
    const keep = this.longest;
    for (const [key, times] of this.events) if (now - times[times.length - 1]! >= keep) this.events.delete(key);
  }
}

/** Per number: after `FREE_WRONG_PASSWORDS` wrong passwords in a row, a growing wait before the next try. */
export class PasswordBackoff {
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(private readonly now: () => number) {}

  private waitAfter(count: number): number {
    if (count < FREE_WRONG_PASSWORDS) return 0;
    return Math.min(MAX_PASSWORD_WAIT_MS, FIRST_PASSWORD_WAIT_MS * 2 ** (count - FREE_WRONG_PASSWORDS));
  }

  check(tel: string): Verdict {
    const f = this.failures.get(tel);
    if (!f) return { ok: true };
    const left = f.last + this.waitAfter(f.count) - this.now();
    return left > 0 ? { ok: false, retryAfterMs: left } : { ok: true };
  }

  failed(tel: string): void {
    const now = this.now();
    const f = this.failures.get(tel);
    // a day without wrong passwords starts the count afresh
    const count = f && now - f.last < DAY ? f.count + 1 : 1;
    this.failures.set(tel, { count, last: now });
    if (this.failures.size > 10_000) {
      for (const [key, v] of this.failures) if (now - v.last >= DAY) this.failures.delete(key);
    }
  }

  /** A right password or a new one set through a code check. */
  cleared(tel: string): void {
    this.failures.delete(tel);
  }
}

/** Every limit of one server. */
export class AccountLimits {
  readonly sendPerNumber: EventLimiter;
  readonly sendPerAddress: EventLimiter;
  readonly checkPerAddress: EventLimiter;
  readonly wrongPasswordPerAddress: EventLimiter;
  readonly passwordBackoff: PasswordBackoff;

  constructor(now: () => number = Date.now) {
    this.sendPerNumber = new EventLimiter(LIMITS.sendPerNumber, now);
    this.sendPerAddress = new EventLimiter(LIMITS.sendPerAddress, now);
    this.checkPerAddress = new EventLimiter(LIMITS.checkPerAddress, now);
    this.wrongPasswordPerAddress = new EventLimiter(LIMITS.wrongPasswordPerAddress, now);
    this.passwordBackoff = new PasswordBackoff(now);
  }
}
