/*
 * Checks the nickname rule and the prompt line as plain functions, then the server change and the
 * reload on an in-memory device with two pages. The nickname screen is the bound engine, so
 * requests go out from it, while the `person` page only exposes `renderData` and counts its
 * redraws. Changing and reloading are tested apart, each with one answer queued before the call.
 * The stored record and the redraw count show whether a reload took effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDevice, jsonAnswer, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import type { MemoryEngine } from '../../engine/memory';
import { bindEngine } from '../pagelib/engine';
import { changeNickname, nicknameLine, nicknameProblem, reloadLogin } from './nickname';

describe('nickname rule', () => {
  // Length is counted in UTF-16 code units, so five emoji make 10 and pass, and one more letter
  // makes 11 and fails. Three blanks pass because nothing is trimmed.
  it.each([
    ['', '请输入您的昵称'],
    ['十个字符的昵称呀呀呀', undefined],
    ['十一个字符的昵称呀呀呀', '昵称字符不合理'],
    ['   ', undefined],
    ['😀😀😀😀😀', undefined], // ten UTF-16 code units
    ['😀😀😀😀😀a', '昵称字符不合理'],
  ])('%j -> %s', (name, problem) => {
    expect(nicknameProblem(name)).toBe(problem);
  });

  // The match with the default nickname is exact: a trailing blank makes it a name of its own,
  // shown as stored. A record without `b1` gets the same prompt as the default.
  it.each([
    [{ id: 1, b1: 'Velmorette' }, '编辑并提交Velmora昵称'],
    [{ id: 1 }, '编辑并提交Velmora昵称'],
    [{ id: 1, b1: 'Velmorette ' }, 'Velmorette '],
    [{ id: 1, b1: '晨读者' }, '晨读者'],
  ])('the line above the field for %j', (user, line) => {
    expect(nicknameLine(user)).toBe(line);
  });
});

describe('change and reload', () => {
  let device: MemoryDevice;
  let screen: MemoryEngine;
  let person: MemoryEngine;
  let drawn: number;

  beforeEach(() => {
    device = new MemoryDevice({ prefs: { hostUrl: 'http://server.test', user: { id: 7, b1: 'Velmorette', b3: '13912345678' } } });
    drawn = 0;
    // `reloadLogin` addresses its script call to window `index`, frame `person`, so both names
    // must match for the redraw to be counted.
    person = device.page({ winName: 'index', frameName: 'person' });
    person.calls.expose({ renderData: () => void (drawn += 1) });
    screen = device.page({ winName: 'ediNickname' });
    bindEngine(screen);
  });

  it('sends the change as {id, ediData: {b1}} with "t"', async () => {
    screen.http.queue(textAnswer('success'));
    expect(await changeNickname(7, ' 晨 读 ')).toBe('success');
    const [req] = device.requests;
    expect(req?.url).toBe('http://server.test/ediDataApi.action');
    // `data` is compared as text, so the member order and the blanks inside the nickname count
    // too.
    expect(req?.params).toMatchObject({ type: 'common', beanName: 'entity.User', data: '{"id":7,"ediData":{"b1":" 晨 读 "}}' });
    expect(req?.params?.t).toBeDefined();
  });

  // A status 400 is still an answer and gives 'refused'; only a failed transport gives
  // 'no-answer'.
  it.each<[ScriptedResult, string]>([
    [textAnswer('error', 400), 'refused'],
    [transportFailure(), 'no-answer'],
  ])('a change answered %j is %s', async (answer, result) => {
    screen.http.queue(answer);
    expect(await changeNickname(7, 'abc')).toBe(result);
  });

  it('stores the reloaded record without its password and redraws the centre', async () => {
    screen.http.queue(jsonAnswer({ state: 'success', data: { id: 7, b1: '晨读者', b2: 'hash', b3: '13912345678' } }));
    expect(await reloadLogin(7)).toBe('success');
    // The redraw happens in another page, so the count is read only once the device is idle.
    await device.idle();
    expect(JSON.parse(device.prefs.get('user')!)).toEqual({ id: 7, b1: '晨读者', b3: '13912345678' });
    expect(drawn).toBe(1);
  });

  it.each<[ScriptedResult, string]>([
    [jsonAnswer({ state: 'error' }), 'refused'],
    [jsonAnswer({ state: 'success', data: { id: 8, b1: 'other' } }), 'refused'],
    [transportFailure(), 'no-answer'],
  ])('a reload answered %j keeps the stored record (%s)', async (answer, result) => {
    screen.http.queue(answer);
    expect(await reloadLogin(7)).toBe(result);
    await device.idle();
    expect(JSON.parse(device.prefs.get('user')!)).toMatchObject({ b1: 'Velmorette' });
    expect(drawn).toBe(0);
  });
});
