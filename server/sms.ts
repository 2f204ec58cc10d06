import { randomInt, randomUUID } from 'node:crypto';

/** A code stays usable this long after it was sent. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses after which a code is dead. */
export const MAX_WRONG_TRIES = 5;

export interface SentCode {
  msgId: string;
  tel: string;
  code: string;
  sentAt: number;
  wrongTries: number;
  /** set by the first successful check */
  verifiedAt?: number;
  /** a newer code was sent to the same number */
  replaced: boolean;
}

export type CheckResult =
  | { valid: true }
  | { valid: false; code: '50010' | '50011' | '50012' | '50013'; message: string };

/**
 * Stands in for the SMS gateway: codes are kept in memory and, in development, printed on the
 * console in place of the phone. Nothing on the HTTP side ever reads codes back.
 */
export class SmsOutbox {
  private readonly codes = new Map<string, SentCode>();

  constructor(
    private readonly options: { print?: (line: string) => void; now?: () => number } = {},
  ) {}

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  send(tel: string): SentCode {
    for (const earlier of this.codes.values()) if (earlier.tel === tel) earlier.replaced = true;
    this.prune();
    const sent: SentCode = {
      msgId: randomUUID(),
      tel,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: this.now(),
      wrongTries: 0,
      replaced: false,
    };
    this.codes.set(sent.msgId, sent);
    this.options.print?.(`${tel}: ${sent.code}`);
    return sent;
  }

  check(msgId: string, code: string): CheckResult {
    const sent = this.codes.get(msgId);
    if (!sent || sent.replaced) return { valid: false, code: '50013', message: 'unknown code id' };
    if (this.now() - sent.sentAt > CODE_LIFETIME_MS) return { valid: false, code: '50011', message: 'code expired' };
    if (sent.wrongTries >= MAX_WRONG_TRIES) return { valid: false, code: '50012', message: 'too many wrong tries' };
    if (code !== sent.code) {
      sent.wrongTries += 1;
      return { valid: false, code: '50010', message: 'wrong code' };
    }
    sent.verifiedAt ??= this.now();
    return { valid: true };
  }

  /** True when a code sent to `tel` within the lifetime has been checked successfully. */
  isVerified(tel: string): boolean {
    const now = this.now();
    for (const sent of this.codes.values()) {
      if (sent.tel === tel && sent.verifiedAt !== undefined && now - sent.sentAt <= CODE_LIFETIME_MS) return true;
    }
    return false;
  }

  /** The code most recently sent to `tel` (for tests and local development). */
  latestCode(tel: string): string | undefined {
    let latest: SentCode | undefined;
    for (const sent of this.codes.values()) if (sent.tel === tel && (!latest || sent.sentAt >= latest.sentAt)) latest = sent;
    return latest?.code;
  }

  all(): SentCode[] {
    return [...this.codes.values()].map((s) => ({ ...s }));
  }

  private prune(): void {
    const now = this.now();
    for (const [id, sent] of this.codes) if (now - sent.sentAt > 2 * CODE_LIFETIME_MS) this.codes.delete(id);
  }
}
