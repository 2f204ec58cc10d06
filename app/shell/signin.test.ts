import { describe, expect, it } from 'vitest';
import { jsonAnswer, statusAnswer, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { readLoginAnswer, readUserAnswer } from './signin';

describe('readUserAnswer', () => {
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
    if (read.kind === 'user') expect(read.record.id).toBe(7);
  });
});

describe('readLoginAnswer', () => {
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
