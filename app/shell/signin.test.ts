/*
 * Checks how sign-in answers are sorted into outcomes, which typed numbers are accepted, and what
 * signing out removes and keeps. The two readers and `telProblem` are given values directly and
 * need no device; only `signOut` runs on one.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, statusAnswer, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { HOST, learningRecordFixture, shellDevice } from './fixtures';
import { bindEngine } from '../pagelib/engine';
import { readLoginAnswer, readUserAnswer, signOut, telProblem } from './signin';

describe('readUserAnswer', () => {
  // The account asked for is 7, so a well-formed record of account 8 is refused. An error status
  // is 'refused' but a lost connection is 'no-answer': login.ts shows an alert for the first and
  // stays silent for the second.
  it.each<[string, ScriptedResult, string]>([
    ['the record of the account', jsonAnswer({ state: 'success', data: { id: 7, b1: 'Velmorette', b2: 'secret' } }), 'user'],
    ['the id as digit text', jsonAnswer({ state: 'success', data: { id: '7', b1: 'x' } }), 'user'],
    ['another account', jsonAnswer({ state: 'success', data: { id: 8 } }), 'refused'],
    ['no data', jsonAnswer({ state: 'success' }), 'refused'],
    ['data without id', jsonAnswer({ state: 'success', data: { b1: 'x' } }), 'refused'],
    ['a list as data', jsonAnswer({ state: 'success', data: [{ id: 7 }] }), 'refused'],
    ['a failed state', jsonAnswer({ state: 'error', data: { id: 7 } }), 'refused'],
    ['text that is not JSON', textAnswer('<html>'), 'refused'],
    ['an error status', statusAnswer(500), 'refused'],
    ['no answer', transportFailure(), 'no-answer'],
  ])('%s -> %s', (_, answer, kind) => {
    const read = readUserAnswer(answer, 7);
    expect(read.kind).toBe(kind);
    // The id must be the number 7 even where the server sent the text '7'.
    if (read.kind === 'user') expect(read.record.id).toBe(7);
  });
});

describe('readLoginAnswer', () => {
  // With several matches the first one counts. Null and undefined differ: null is an answer that
  // could not be used, undefined is none.
  it.each<[string, unknown, object]>([
    ['a match', { state: 'success', data: [{ id: 12 }, { id: 13 }] }, { kind: 'user', id: 12 }],
    ['no match', { state: 'success', data: [] }, { kind: 'wrong-password' }],
    ['a match without id', { state: 'success', data: [{ b3: '13800000000' }] }, { kind: 'error' }],
    ['a failed state', { state: 'error' }, { kind: 'error' }],
    ['not JSON or an error status', null, { kind: 'error' }],
    ['no answer', undefined, { kind: 'no-answer' }],
  ])('%s', (_, answer, expected) => {
    expect(readLoginAnswer(answer)).toEqual(expected);
  });
});

describe('telProblem', () => {
  // Nothing is trimmed: a space before or after 11 good digits is an error, and spaces alone count
  // as a wrong number, not as a missing one.
  it.each<[string, string | undefined]>([
    ['13912345678', undefined],
    ['', '请输入手机号码'],
    ['1391234567', '请输入正确的电话号码'],
    [' 13912345678', '请输入正确的电话号码'],
    ['13912345678 ', '请输入正确的电话号码'],
    ['   ', '请输入正确的电话号码'],
  ])('%j -> %s', (tel, expected) => {
    expect(telProblem(tel)).toBe(expected);
  });
});

describe('signOut', () => {
  it('removes the user record, ends the server session without waiting, and shows the start page', async () => {
    const device = shellDevice({
      prefs: { user: { id: 7, b1: 'Ann' }, dataStore7: learningRecordFixture() },
      // This answer never arrives, so the test would hang if `signOut` waited for the server.
      http: () => new Promise<never>(() => undefined),
    });
    bindEngine(device.page({ winName: 'index', frameName: 'person' }));
    await signOut();
    expect(device.getPrefs('user')).toBeUndefined();
    // The learning record stays, so the account finds it again at its next sign-in on this device.
    expect(device.getPrefs('dataStore7')).toEqual(learningRecordFixture());
    expect(device.requests).toMatchObject([{ method: 'POST', url: `${HOST}/logout.action` }]);
    expect(device.windowLog.at(-1)).toMatchObject({ op: 'closeToWin', name: 'root' });
  });
});
