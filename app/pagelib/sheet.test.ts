// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CvAlertDiv } from './sheet';

let sheet: CvAlertDiv;
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  sheet = new CvAlertDiv();
  sheet.initialize();
});
afterEach(() => vi.useRealTimers());

const root = (): HTMLElement => document.querySelector<HTMLElement>('.cvAlertDiv')!;
const click = (selector: string): void =>
  void document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('bottom sheet', () => {
  it('starts hidden and closed', () => {
    expect(root().style.display).toBe('none');
    expect(sheet.open).toBe(false);
  });

  it('shows content, then hides and empties it 400 ms after close', () => {
    sheet.show(html`<p class="word">${'<b>go</b>'}</p>`);
    expect(sheet.open).toBe(true);
    expect(root().style.display).toBe('');
    expect(sheet.contentElement().querySelector('.word')!.textContent).toBe('<b>go</b>');
    sheet.close();
    expect(sheet.open).toBe(false);
    vi.advanceTimersByTime(399);
    expect(root().style.display).toBe('');
    vi.advanceTimersByTime(1);
    expect(root().style.display).toBe('none');
    expect(sheet.contentElement().childElementCount).toBe(0);
  });

  it('a show within 400 ms of a close stays on the screen with its content', () => {
    sheet.show('first');
    sheet.close();
    vi.advanceTimersByTime(200);
    sheet.show('second');
    vi.advanceTimersByTime(1000);
    expect(root().style.display).toBe('');
    expect(sheet.contentElement().textContent).toBe('second');
  });

  it('a show while open replaces the content and keeps the node with its handlers', () => {
    sheet.show('first');
    const onClick = vi.fn();
    const button = document.createElement('button');
    button.className = 'speak';
    button.addEventListener('click', onClick);
    sheet.show(button);
    expect(sheet.contentElement().textContent).toBe('');
    click('.speak');
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(sheet.open).toBe(true);
  });

  it.each([
    ['the backdrop', '.cvAlertDiv_bg', false],
    ['the grip bar', '.heng', false],
    ['the top bar', '.cvAlertDiv_main_top', false],
    ['the content', '.cvAlertDiv_main_content', true],
  ])('a tap on %s (stays open: %s)', (_label, selector, staysOpen) => {
    sheet.show('x');
    click(selector);
    expect(sheet.open).toBe(staysOpen);
  });

  it('adds the "关闭" button on request; closeNow hides at once', () => {
    sheet.show('x', 'yes');
    expect(document.querySelector('.cvAlertDiv_main_btn .mainButton')!.textContent).toBe('关闭');
    click('.cvAlertDiv_main_btn .mainButton');
    expect(sheet.open).toBe(false);
    sheet.show('y');
    sheet.closeNow();
    expect(root().style.display).toBe('none');
    expect(sheet.contentElement().childElementCount).toBe(0);
  });
});
