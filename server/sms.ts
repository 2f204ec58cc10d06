import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';

/** A code stays usable this long after it was sent. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong guesses after which a code is dead. */
export const MAX_WRONG_TRIES = 5;
/**
 * Codes the outbox keeps at most (about 300 bytes each). A code is kept for twice its lifetime;
 * past this many, the oldest make room, so a flood of sends costs a bounded amount of memory.
 */
export const MAX_CODES = 50_000;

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
  /** the client that made that check (see `SmsOutbox.check`) */
  checkedBy?: string;
  /** a registration or a password reset has used the check */
  used: boolean;
}

export type CheckResult =
  | { valid: true; proof: string; expiresAt: number }
  | { valid: false; code: '50010' | '50011' | '50012' | '50013'; message: string };

function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Stands in for the SMS gateway: codes are kept in memory and, in development, printed on the
 * console in place of the phone. Nothing on the HTTP side ever reads codes back.
 *
 * A successful check hands the checking client a proof (the server keeps only its hash). The
 * proof, presented by the same client, together with the number the code was sent to, allows
 * exactly one registration or one password reset within the code's lifetime.
 *
 * Sends, checks and uses look codes up by id, by number or by proof, never by scanning them.
 */
export class SmsOutbox {
  /** by msg_id, oldest first */
  private readonly codes = new Map<string, SentCode>();
  /** msg_id of the newest code of each number: only that one checks */
  private readonly newest = new Map<string, string>();
  /** msg_id by the hash of the proof its last check handed out */
  private readonly proofs = new Map<string, string>();

  constructor(
    private readonly options: { print?: (line: string) => void; now?: () => number; maxCodes?: number } = {},
  ) {}

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /** Codes kept now. */
  get size(): number {
    return this.codes.size;
  }

  send(tel: string): SentCode {
    this.prune();
    const sent: SentCode = {
      msgId: randomUUID(),
      tel,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: this.now(),
      wrongTries: 0,
      used: false,
    };
    this.codes.set(sent.msgId, sent);
    this.newest.set(tel, sent.msgId);
    this.options.print?.(`${tel}: ${sent.code}`);
    return sent;
  }

  /**
   * Checks `code` against the code sent under `msgId`. `client` names the client that checks
   * (see `api.ts`); only that client can use the proof.
   */
  check(msgId: string, code: string, client: string): CheckResult {
    const sent = this.codes.get(msgId);
    if (!sent || this.newest.get(sent.tel) !== msgId || sent.used) return { valid: false, code: '50013', message: 'unknown code id' };
    if (this.now() - sent.sentAt > CODE_LIFETIME_MS) return { valid: false, code: '50011', message: 'code expired' };
    if (sent.wrongTries >= MAX_WRONG_TRIES) return { valid: false, code: '50012', message: 'too many wrong tries' };
    if (code !== sent.code) {
      sent.wrongTries += 1;
      return { valid: false, code: '50010', message: 'wrong code' };
    }
    sent.verifiedAt ??= this.now();
    const proof = randomBytes(24).toString('base64url');
    if (sent.proofHash) this.proofs.delete(sent.proofHash);
    sent.proofHash = digest(proof);
    sent.checkedBy = digest(client);
    this.proofs.set(sent.proofHash, msgId);
    return { valid: true, proof, expiresAt: sent.sentAt + CODE_LIFETIME_MS };
  }

  /**
   * Uses up the check proven by `proof` for `tel`: true once, for the newest code sent to `tel`
   * within its lifetime, whose last check handed out that proof to the same `client`; false ever
   * after.
   */
  consume(tel: string, proof: string | undefined, client: string): boolean {
    if (!proof) return false;
    const msgId = this.proofs.get(digest(proof));
    const sent = msgId === undefined ? undefined : this.codes.get(msgId);
    if (!sent || sent.tel !== tel || sent.used || this.newest.get(tel) !== sent.msgId) return false;
    if (this.now() - sent.sentAt > CODE_LIFETIME_MS || sent.checkedBy !== digest(client)) return false;
    sent.used = true;
    return true;
  }

  /** The code most recently sent to `tel` (for tests and local development). */
  latestCode(tel: string): string | undefined {
    const msgId = this.newest.get(tel);
    return msgId === undefined ? undefined : this.codes.get(msgId)?.code;
  }

  all(): SentCode[] {
    return [...this.codes.values()].map((s) => ({ ...s }));
  }

  /** Drops codes past twice their lifetime, and the oldest past `MAX_CODES`, from the front. */
  private prune(): void {
    const now = this.now();
    const max = this.options.maxCodes ?? MAX_CODES;
    for (const [id, sent] of this.codes) {
      if (this.codes.size < max && now - sent.sentAt <= 2 * CODE_LIFETIME_MS) return;
      this.codes.delete(id);
      if (this.newest.get(sent.tel) === id) this.newest.delete(sent.tel);
      if (sent.proofHash) this.proofs.delete(sent.proofHash);
    }
  }
}
