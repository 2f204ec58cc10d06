// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryEngine, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { bindEngine } from './engine';
import { fieldHint, itemValidate, mailCheck, negativeNum, numCheck, sizeMessage, TAKEN_TEXT, uniqueFieldKey } from './validate';

describe('value checks', () => {
  it.each([
    ['', true],
    ['  42  ', true],
    ['-1.5e-3', true],
    ['+.5', true],
    ['7.', true],
    ['0x1F', true],
    ['0o17', true],
    ['0b101', true],
    ['-Infinity', true],
    ['12a', false],
    ['1,000', false],
    ['.', false],
    ['-0x1F', false],
    ['0b102', false],
    ['1e', false],
  ])('numCheck(%j) is %s', (text, expected) => {
    // The prefixed forms take no sign, so '-0x1F' fails although '0x1F' passes. '1e' fails because
    // an exponent needs at least one digit.
    expect(numCheck(text)).toBe(expected);
  });

  it.each([
    ['john.doe_x@mail.com', true],
    ['a|b@sub.example.cn', true],
    ['john..doe@mail.com', false],
    ['.john@mail.com', false],
    ['john.@mail.com', false],
    ['john@mail.info', false],
    ['john@mail.c0m', false],
    ['john@mail', false],
    ['jöhn@mail.com', false],
  ])('mailCheck(%j) is %s', (text, expected) => {
    // A separator must stand between letters or digits, which rules out a doubled, leading or
    // trailing dot. The ending takes two or three letters, so 'info' is too long and 'c0m' holds a
    // digit.
    expect(mailCheck(text)).toBe(expected);
  });

  it.each([
    ['0', true],
    ['-7', true],
    ['-10', true],
    ['-0', false],
    ['-07', false],
    ['7', false],
    ['', false],
    ['-', false],
  ])('negativeNum(%j) is %s', (text, expected) => {
    // After the minus sign the first digit must be 1 to 9, so '-0' and '-07' fail while plain '0'
    // passes.
    expect(negativeNum(text)).toBe(expected);
  });

  it.each([
    ['6-20', 5, '字符数:6-20'],
    ['6-20', 6, undefined],
    ['6-20', 20, undefined],
    ['6-20', 21, '字符数:6-20'],
    ['0', 199, undefined],
    ['0', 200, '输入字符过多'],
    ['11', 10, '请输入11个字符'],
    ['11', 11, undefined],
    ['11', 12, '请输入11个字符'],
    ['abc', 3, undefined],
  ])('data-size %j at %i characters gives %j', (rule, length, expected) => {
    // Range limits are inclusive: 6 and 20 pass, 5 and 21 fail. The rule "0" is a cap and not an
    // exact length, so 199 passes and 200 is the first failure.
    expect(sizeMessage(rule, 'x'.repeat(length))).toBe(expected);
  });

  it('counts lengths in UTF-16 code units', () => {
    expect(sizeMessage('2', '😀')).toBeUndefined();
  });

  it.each([
    ['b3', 'b3'],
    ['user_b3', 'b3'],
    ['user_b3_2', 'b3'],
    ['_b1', 'b1'],
  ])('the field key of the name %j is %j', (name, key) => {
    // For 'user_b3_2' the underscores are at 4 and 7, and the slice from 5 to 7 gives 'b3'.
    expect(uniqueFieldKey(name)).toBe(key);
  });
});

describe('live validation', () => {
  let page: MemoryEngine;
  let answer: () => ScriptedResult | Promise<ScriptedResult>;

  beforeEach(() => {
    // The document is shared by the tests of this block, so fields and bubbles of the previous
    // test are removed here.
    document.body.replaceChildren();
    page = new MemoryEngine({ prefs: { hostUrl: 'http://forms.test' } });
    bindEngine(page);
    answer = () => textAnswer('yes');
    // The script calls whatever `answer` holds when the request arrives, so a test can change the
    // server's reply between two inputs.
    page.http.script(() => answer());
    // The first call installs the listener on the document; later calls find the document already
    // registered and add no second one.
    itemValidate();
  });

  /** A text input two levels inside its form group, with the given attributes. */
  function field(attributes: Record<string, string>, tag: 'input' | 'textarea' = 'input'): HTMLInputElement {
    const group = document.createElement('div');
    group.className = 'form-group';
    const wrap = document.createElement('div');
    // The cast serves the type checker alone. For a 'textarea' tag the element is still a real
    // HTMLTextAreaElement, which the listener tells apart by instanceof.
    const input = document.createElement(tag) as HTMLInputElement;
    for (const [k, v] of Object.entries(attributes)) input.setAttribute(k, v);
    wrap.append(input);
    group.append(wrap);
    document.body.append(group);
    return input;
  }

  async function type(input: HTMLInputElement, value: string): Promise<void> {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The listener does not wait for validateField, so a few timer turns let the check and a
    // scripted answer finish before the test looks at the field.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  }

  // Looks two levels up, where the validation puts `has-error`.
  const marked = (input: HTMLInputElement): boolean => input.parentElement!.parentElement!.classList.contains('has-error');

  it('shows the length message at 5 and 21 characters, clears at 6 and when emptied', async () => {
    const input = field({ 'data-size': '6-20' });
    await type(input, 'abcde');
    expect([marked(input), fieldHint(input)]).toEqual([true, '字符数:6-20']);
    expect(document.activeElement).toBe(input);
    await type(input, 'x'.repeat(21));
    expect(fieldHint(input)).toBe('字符数:6-20');
    // The second failure replaces the first bubble instead of adding another one.
    expect(document.querySelectorAll('.field-hint')).toHaveLength(1);
    await type(input, 'abcdef');
    expect([marked(input), fieldHint(input)]).toEqual([false, undefined]);
    // Three characters set the error again, so the next step shows that emptying the field clears
    // it.
    await type(input, 'abc');
    await type(input, '');
    expect([marked(input), fieldHint(input)]).toEqual([false, undefined]);
    expect(document.querySelectorAll('.field-hint')).toHaveLength(0);
  });

  it.each([
    [{ 'data-size': '5', 'data-valtype': 'tel' }, '13812345678', '请输入5个字符'],
    [{ 'data-valtype': 'tel' }, '12812345678', '请输入正确的电话号码'],
    [{ 'data-valtype': 'num' }, '12a', '只能输入数字'],
    [{ 'data-valtype': 'mail' }, 'a..b@c.com', '请输入正确的邮箱地址'],
    [{ 'data-valtype': 'negativeNum' }, '-07', '只能输入负整数'],
    [{ 'data-valtype': 'other' }, 'anything', undefined],
  ])('%j with %j shows %j, stopping at the first failure', async (attributes, value, hint) => {
    // In the first case 11 characters break the rule "5", so the length message appears and the
    // phone check is not reached. An unknown value type checks nothing.
    const input = field(attributes);
    await type(input, value);
    expect(fieldHint(input)).toBe(hint);
    // None of these fields has `data-unique`, so the server is not asked.
    expect(page.device.requests).toHaveLength(0);
  });

  it('checks text areas added after it was installed', async () => {
    // The listener sits on the document, so a field created after itemValidate needs no
    // registration of its own.
    const area = field({ 'data-size': '3' }, 'textarea');
    await type(area, 'ab');
    expect(fieldHint(area)).toBe('请输入3个字符');
  });

  it('asks the server whether a value is taken and marks a taken one', async () => {
    const input = field({ name: 'form_b3_1', 'data-unique': 'User', 'data-valtype': 'tel' });
    answer = () => textAnswer('no');
    await type(input, '13812345678');
    expect(fieldHint(input)).toBe(TAKEN_TEXT);
    const request = page.device.requests.at(-1)!;
    expect(request.url).toBe('http://forms.test/queryDataApi.action');
    // The name 'form_b3_1' is cut down to the field key 'b3' before it is sent.
    expect(request.params).toMatchObject({ type: 'uniqueCheck', beanName: 'User', condition: '{"field":"b3","val":"13812345678"}' });
    expect(request.blocking).toBe(true);

    answer = () => textAnswer('yes');
    await type(input, '13812345679');
    expect([marked(input), fieldHint(input)]).toEqual([false, undefined]);

    // This value is answered with "yes", so the field carries no error when the failing request
    // follows.
    await type(input, '13812345670');
    answer = () => transportFailure();
    await type(input, '13812345671');
    // Only the answer "no" marks a value as taken, so a failed request leaves the field unmarked.
    expect(fieldHint(input)).toBeUndefined();
  });

  it('drops the answer for a value that has changed meanwhile', async () => {
    const input = field({ name: 'b1', 'data-unique': 'User' });
    let release: (r: ScriptedResult) => void = () => {};
    // The promise stays open until `release` is called, which keeps the request pending after
    // `type` has returned.
    answer = () => new Promise((resolve) => (release = resolve));
    await type(input, 'taken');
    // The value is set without an input event, so no second check starts and the old answer is the
    // only one to arrive.
    input.value = 'taken2';
    release(textAnswer('no'));
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    // The answer "no" belongs to 'taken', but the field now holds 'taken2', so validateField
    // returns without touching the error state.
    expect(fieldHint(input)).toBeUndefined();
  });
});
