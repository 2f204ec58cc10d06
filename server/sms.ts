import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';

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
  /** hash of the proof handed to the client that checked the code last */
  proofHash?: string;
  /** a registration or a password reset has used the check */
  used: boolean;
  /** a newer code was sent to the same number */
  replaced: boolean;
}

export type CheckResult =
  | { valid: true; proof: string; expiresAt: number }
  | { valid: false; code: '50010' | '50011' | '50012' | '50013'; message: string };

function digest(proof: string): string {
  return createHash('sha256').update(proof).digest('hex');
}

/**
 * Stands in for the SMS gateway: codes are kept in memory and, in development, printed on the
 * console in place of the phone. Nothing on the HTTP side ever reads codes back.
 *
 * A successful check hands the checking client a proof (the server keeps only its hash). The
 * proof, together with the number the code was sent to, allows exactly one registration or one
 * password reset within the code's lifetime.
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
      used: false,
      replaced: false,
    };
    this.codes.set(sent.msgId, sent);
    this.options.print?.(`${tel}: ${sent.code}`);
    return sent;
  }

  check(msgId: string, code: string): CheckResult {
    const sent = this.codes.get(msgId);
    if (!sent || sent.replaced || sent.used) return { valid: false, code: '50013', message: 'unknown code id' };
    if (this.now() - sent.sentAt > CODE_LIFETIME_MS) return { valid: false, code: '50011', message: 'code expired' };
    if (sent.wrongTries >= MAX_WRONG_TRIES) return { valid: false, code: '50012', message: 'too many wrong tries' };
    if (code !== sent.code) {
      sent.wrongTries += 1;
      return { valid: false, code: '50010', message: 'wrong code' };
    }
    sent.verifiedAt ??= this.now();
    const proof = randomBytes(24).toString('base64url');
    sent.proofHash = digest(proof);
    return { valid: true, proof, expiresAt: sent.sentAt + CODE_LIFETIME_MS };
  }

  /**
   * Uses up the check proven by `proof` for `tel`: true once, for the newest code sent to `tel`
   * within its lifetime whose check handed out that proof; false ever after.
   */
  consume(tel: string, proof: string | undefined): boolean {
    if (!proof) return false;
    const hash = digest(proof);
    const now = this.now();
    for (const sent of this.codes.values()) {
      if (sent.proofHash !== hash) continue;
      if (sent.tel !== tel || sent.used || sent.replaced || now - sent.sentAt > CODE_LIFETIME_MS) return false;
      sent.used = true;
      return true;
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
