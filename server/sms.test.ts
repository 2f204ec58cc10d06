/*
 * Exercises the in-memory code outbox: how many codes it keeps, when it drops them and who may use
 * a checked one. Dropping happens inside send, so the size is read after a send. Only the expiry
 * case replaces the clock.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS, MAX_CODES, SmsOutbox } from './sms.js';

const PHONE = '10.0.0.1\nphone';
const tel = (n: number) => `1580${String(n).padStart(7, '0')}`;

describe('the SMS outbox', () => {
  it('keeps a bounded number of codes, the oldest making room', () => {
    const outbox = new SmsOutbox({ maxCodes: 100 });
    const first = outbox.send(tel(0));
    const sent = Array.from({ length: 1000 }, (_, i) => outbox.send(tel(i + 1)));
    expect(outbox.size).toBeLessThanOrEqual(100);
    expect(outbox.check(first.msgId, first.code, PHONE)).toMatchObject({ valid: false, code: '50013' });
    const last = sent.at(-1)!;
    expect(outbox.check(last.msgId, last.code, PHONE).valid).toBe(true);
    expect(outbox.latestCode(tel(0))).toBeUndefined();
  });

  it('holds its cap under a flood of numbers', () => {
    const outbox = new SmsOutbox();
    for (let i = 0; i < MAX_CODES + 10_000; i++) outbox.send(tel(i));
    expect(outbox.size).toBe(MAX_CODES);
    expect(outbox.latestCode(tel(MAX_CODES + 9_999))).toMatch(/^\d{6}$/);
  });

  it('forgets codes past twice their lifetime', () => {
    let now = 0;
    const outbox = new SmsOutbox({ now: () => now });
    for (let i = 0; i < 50; i++) outbox.send(tel(i));
    // Pruning still keeps a code aged exactly twice the lifetime, hence the extra millisecond: at
    // 1,200,001 ms the next send drops all 50 and leaves its own.
    now += 2 * CODE_LIFETIME_MS + 1;
    outbox.send(tel(99));
    expect(outbox.size).toBe(1);
  });

  it('checks only the newest code of a number, and hands its proof to the checking client only', () => {
    const outbox = new SmsOutbox();
    const older = outbox.send(tel(1));
    const newer = outbox.send(tel(1));
    expect(outbox.check(older.msgId, older.code, PHONE).valid).toBe(false);
    const checked = outbox.check(newer.msgId, newer.code, PHONE);
    if (!checked.valid) throw new Error('the newest code checks');
    // A refused use leaves the code unspent, so the wrong client and wrong number are tried first;
    // the accepted use then spends it, and its repeat fails.
    expect(outbox.consume(tel(1), checked.proof, '10.0.0.2\nphone')).toBe(false);
    expect(outbox.consume(tel(2), checked.proof, PHONE)).toBe(false);
    expect(outbox.consume(tel(1), checked.proof, PHONE)).toBe(true);
    expect(outbox.consume(tel(1), checked.proof, PHONE)).toBe(false);
  });
});
