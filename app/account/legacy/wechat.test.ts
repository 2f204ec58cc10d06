// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryEngine, jsonAnswer } from '../../../engine/memory';
import { bindEngine } from '../../pagelib/engine';
import { bindingCode } from './bindCode';
import { condUsersByOpenid, loginByOpenid, wxLogin } from './wechat';

describe('binding code', () => {
  // With id 42, prefix '123' and suffix '45' join to '1234245', the id in the middle. A prefix of
  // two digits, a suffix with a letter, and numbers in place of strings each give no code.
  it.each<[unknown, unknown, string | undefined]>([
    ['123', '45', '1234245'],
    ['', '', undefined], // not configured: no code at all
    ['12', '45', undefined],
    ['123', '4a', undefined],
    [123, 45, undefined],
  ])('prefix %j, suffix %j -> %j', (prefix, suffix, code) => {
    expect(bindingCode(42, prefix, suffix)).toBe(code);
  });
});

describe('WeChat sign-in', () => {
  let page: MemoryEngine;
  // The functions under test fetch the engine at call time, so binding a new one here keeps stored
  // values, requests and windows from one test out of the next.
  beforeEach(() => {
    page = new MemoryEngine({ winName: 'root', prefs: { hostUrl: 'http://server.test' } });
    bindEngine(page);
  });

  it('quotes the openid with its apostrophes doubled', () => {
    expect(condUsersByOpenid("o'x")).toBe("and a.b4='o''x'");
  });

  // The refusal is caught before the openid lookup and before the pending identity is stored, so
  // all three logs stay empty and only the toast reaches the page.
  it('shows "出现错误" when WeChat is unavailable, and stores nothing', async () => {
    await wxLogin(new Date(2024, 0, 2, 3, 4));
    expect(page.storage.getPrefs('wx')).toBeUndefined();
    expect(page.http.requests).toHaveLength(0);
    expect(page.device.windowLog).toHaveLength(0);
    expect(document.body.textContent).toContain('出现错误');
  });

  it('signs in the first account of the openid without its password', async () => {
    page.http.queue(jsonAnswer({ total: 1, rows: [{ id: 5, b1: 'wx', b2: 'hash', b4: 'o1' }] }));
    expect(await loginByOpenid('o1')).toBe(true);
    // `toEqual` is exact, so a `b2` left in the stored record would fail here.
    expect(page.storage.getPrefs('user')).toEqual({ id: 5, b1: 'wx', b4: 'o1' });
    expect(page.device.windowLog.map((w) => [w.op, 'name' in w ? w.name : ''])).toEqual([['openWin', 'index']]);
  });
});
