// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDevice } from '../../engine/memory';
import { bindEngine } from './engine';
import { confirmDialog, popupAlert, toast } from './popup';

// Fake timers let a test step to the exact millisecond of a closing or a fade, and the emptied
// body keeps boxes of earlier tests out of the document-wide queries.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

/**
 * Toasts and button dialogs share this class, so the list holds both, in document order.
 */
const boxes = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.alert-container')];
const click = (el: Element): void => void el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('toasts', () => {
  // Traces one toast: at 1999 ms it still shows, at 2000 ms `end` runs while the box is still
  // attached, and 450 ms later the box is gone.
  it('closes itself after closeTime, calls end once and leaves the page after its fade', () => {
    const end = vi.fn();
    const dialog = popupAlert({ content: '已保存', closeTime: 2000, end });
    expect(dialog.box.classList.contains('alert-container-black')).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(end).not.toHaveBeenCalled();
    expect(dialog.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(end).toHaveBeenCalledTimes(1);
    expect(dialog.box.isConnected).toBe(true);
    vi.advanceTimersByTime(450);
    expect(dialog.box.isConnected).toBe(false);
    // Closing a toast that has already closed must not call `end` a second time.
    dialog.close();
    expect(end).toHaveBeenCalledTimes(1);
  });

  // The text decides whether a toast replaces another: the first and second share theirs, so two
  // boxes remain out of three toasts.
  it('a toast with the text of one showing takes its place; another text stands apart', () => {
    const ends: string[] = [];
    const first = toast('发音失效', 1500);
    popupAlert({ content: '发音失效', closeTime: 1500, end: () => ends.push('second') });
    popupAlert({ content: '已切换为原单词', closeTime: 1000, end: () => ends.push('third') });
    expect(first.visible).toBe(false);
    // No timer has advanced yet, so the replaced box leaves at once, without the fade of a normal
    // close.
    expect(first.box.isConnected).toBe(false);
    expect(boxes().map((b) => b.textContent)).toEqual(['发音失效', '已切换为原单词']);
    const [second, third] = boxes();
    // The later toast gets the smaller top margin and the higher z-index, which keeps both texts
    // readable.
    expect(parseFloat(third!.style.marginTop)).toBeLessThan(parseFloat(second!.style.marginTop));
    expect(Number(third!.style.zIndex)).toBeGreaterThan(Number(second!.style.zIndex));
    vi.advanceTimersByTime(1500);
    // Each toast keeps its own clock: the third ends at 1000 ms, before the second at 1500 ms,
    // although it was opened later.
    expect(ends).toEqual(['third', 'second']);
  });

  it('never takes a tap: only dialogs with buttons do', () => {
    const plain = toast('提示');
    const asking = popupAlert({ content: 'x', buttons: [['好', () => undefined]] });
    expect(plain.box.classList.contains('alert-toast')).toBe(true);
    expect(asking.box.classList.contains('alert-toast')).toBe(false);
  });

  // The last two columns of a row say whether `closeTime` closes the box and whether it has the
  // dark look. A title keeps the self-closing but loses the dark look, "pc" does the reverse, and
  // "actionsheet" has neither.
  it.each([
    ['a title (white look)', { title: '提示', content: 'x' }, true, false],
    ['style "pc" (dark, as it has no title)', { style: 'pc' as const, content: 'x' }, false, true],
    ['style "actionsheet"', { style: 'actionsheet' as const, title: 't' }, false, false],
  ])('with %s', (_label, options, selfCloses, dark) => {
    const end = vi.fn();
    const dialog = popupAlert({ ...options, closeTime: 1000, end });
    vi.advanceTimersByTime(1000);
    expect(end).toHaveBeenCalledTimes(selfCloses ? 1 : 0);
    expect(dialog.box.classList.contains('alert-container-black')).toBe(dark);
  });

  it('shows a string as text, never as markup', () => {
    toast('<img src=x onerror="alert(1)">坏');
    expect(boxes()[0]!.querySelector('img')).toBeNull();
    expect(boxes()[0]!.querySelector('.alert-content')!.textContent).toBe('<img src=x onerror="alert(1)">坏');
  });

  // Listeners are not carried over to a copied node, so the click on the copy reaches no handler.
  // In the template, the interpolated string stays text, so its tags appear as characters.
  it('copies a node without its handlers and renders a template', () => {
    const node = document.createElement('b');
    node.textContent = 'node';
    const onClick = vi.fn();
    node.addEventListener('click', onClick);
    popupAlert({ content: node, closeTime: 10 });
    popupAlert({ content: html`<i>${'<u>t</u>'}</i>`, closeTime: 10 });
    const [first, second] = boxes();
    const copy = first!.querySelector('b')!;
    expect(copy).not.toBe(node);
    click(copy);
    expect(onClick).not.toHaveBeenCalled();
    expect(second!.querySelector('i')!.textContent).toBe('<u>t</u>');
  });

  // A wrong `end` must not break closing: the close finishes without throwing and leaves a console
  // warning. The spy also keeps that warning out of the test output.
  it('warns instead of calling an end that is not a function', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dialog = popupAlert({ content: 'x', buttons: [['好', (d) => d.close()]], end: 'nope' });
    dialog.close();
    expect(warn).toHaveBeenCalledWith('弹框关闭后的回调函数是个FUNCTION');
  });
});

describe('dialogs', () => {
  // With an object, the buttons follow the order in which its keys were written, and the number in
  // the place class counts from 1. A tap on the second runs that handler alone.
  it('lays out the buttons in order with their place classes and runs their handlers', () => {
    const calls: string[] = [];
    popupAlert({
      content: 'x',
      buttons: { 甲: () => calls.push('甲'), 乙: () => calls.push('乙'), 丙: () => calls.push('丙') },
    });
    const buttons = [...document.querySelectorAll('.alert-btn-p')];
    expect(buttons.map((b) => [b.textContent, b.className])).toEqual([
      ['甲', 'alert-btn-p alert-btn-p1'],
      ['乙', 'alert-btn-p alert-btn-p2'],
      ['丙', 'alert-btn-p alert-btn-p3'],
    ]);
    click(buttons[1]!);
    expect(calls).toEqual(['乙']);
  });

  // Walks one dialog through its whole life: close, show again, destroy. `end` runs synchronously
  // inside `close()`, so it is counted before any timer moves, while the box and backdrop stay
  // attached for the 450 ms exit.
  it('calls end at the start of close(), before the exit animation; destroy() never calls it', () => {
    const end = vi.fn();
    const dialog = popupAlert({ content: 'x', modal: true, buttons: [['好', () => undefined]], end });
    dialog.close();
    expect(end).toHaveBeenCalledTimes(1);
    expect(dialog.box.classList.contains('bounceOut')).toBe(true);
    expect(dialog.box.isConnected).toBe(true);
    vi.advanceTimersByTime(450);
    expect(dialog.box.isConnected).toBe(false);
    expect(dialog.backdrop!.isConnected).toBe(false);
    // A closed dialog can be shown again, and both its box and its backdrop return to the page.
    dialog.show();
    expect(dialog.box.isConnected && dialog.backdrop!.isConnected).toBe(true);
    expect(dialog.box.classList.contains('bounceIn')).toBe(true);
    dialog.destroy();
    vi.advanceTimersByTime(450);
    // The count is still 1 from the earlier `close()`, so `destroy()` added nothing.
    expect(end).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.alert-container, .alert-modal')).toBeNull();
    // After `destroy()` the dialog is finished: showing it again must put nothing on the page.
    dialog.show();
    expect(document.querySelector('.alert-container')).toBeNull();
  });

  // The frame reports only the change between no modal and some modal. Opening two sends a single
  // true, closing the first sends nothing because the second still shows, and closing the second
  // sends false.
  it('in a tab frame of the main window, asks it to cover its header and footer while a modal shows', async () => {
    const device = new MemoryDevice();
    const main = device.page({ winName: 'index' });
    const covered: unknown[] = [];
    // Stands in for the main window's side: it records each value the frame sends, so repeated
    // messages would show up in the list.
    main.calls.expose({ frameModal: (on) => void covered.push(on) });
    bindEngine(device.page({ winName: 'index', frameName: 'person' }));
    const a = popupAlert({ title: '退出登录', modal: true, buttons: [['取消', (d) => d.close()]] });
    const b = popupAlert({ content: 'x', modal: true, buttons: [['好', (d) => d.close()]] });
    // A toast has no backdrop to extend, so it must not count as a modal.
    toast('不算');
    a.close();
    await device.idle();
    expect(covered).toEqual([true]);
    b.close();
    await device.idle();
    expect(covered).toEqual([true, false]);
  });

  // The first tap closes the dialog, and the second reaches a button that is still in the document
  // during the exit animation. Without the check for a closed dialog, a deletion could run twice.
  it('ignores button taps once closed, so a double tap acts once', () => {
    const onOk = vi.fn();
    confirmDialog({ content: '单词删除确认?', onOk });
    const ok = document.querySelectorAll('.alert-btn-p')[1]!;
    click(ok);
    click(ok);
    // The count is read one promise step later, so that an `onOk` called just after the tap is
    // included.
    return Promise.resolve().then(() => expect(onOk).toHaveBeenCalledTimes(1));
  });

  // The expected order from bottom to top is first backdrop, first box, second backdrop, second
  // box, so a later modal also covers the earlier box. Showing the first again lifts even its
  // backdrop above the second box.
  it('stacks a later dialog above an earlier one and show() raises the earlier one again', () => {
    const first = popupAlert({ content: 'a', modal: true, buttons: [['x', () => undefined]] });
    const second = popupAlert({ content: 'b', modal: true, buttons: [['x', () => undefined]] });
    // Styles hold text, so the value is turned into a number; compared as text, "10000" would sort
    // below "9999".
    const z = (el: HTMLElement | undefined): number => Number(el!.style.zIndex);
    expect(z(first.box)).toBeGreaterThan(z(first.backdrop));
    expect(z(second.backdrop)).toBeGreaterThan(z(first.box));
    expect(z(first.backdrop)).toBeGreaterThan(9999);
    first.close();
    first.show();
    expect(z(first.backdrop)).toBeGreaterThan(z(second.box));
  });

  // Both dialogs are modal and get the same tap; `isModalClose` is the only option that differs,
  // so it alone explains the different result.
  it('closes from the backdrop only with isModalClose', () => {
    const kept = popupAlert({ content: 'a', modal: true, buttons: [['x', () => undefined]] });
    click(kept.backdrop!);
    expect(kept.visible).toBe(true);
    const closing = popupAlert({ content: 'b', modal: true, isModalClose: true, buttons: [['x', () => undefined]] });
    click(closing.backdrop!);
    expect(closing.visible).toBe(false);
  });

  // The cancelling button comes first, so index 0 is "取消" and index 1 is the acting one, here with
  // its label replaced through `okText`.
  it('confirmDialog: titled "请确认", "取消" then the acting button; "取消" only closes', async () => {
    const onOk = vi.fn();
    const dialog = confirmDialog({ content: '确定退出?', okText: '除去', onOk });
    expect(document.querySelector('.alert-title')!.textContent).toBe('请确认');
    expect(dialog.buttons).toEqual(['取消', '除去']);
    click(document.querySelectorAll('.alert-btn-p')[0]!);
    // Waits one promise step, so that an `onOk` called late would still be caught by the check
    // below.
    await Promise.resolve();
    expect(dialog.visible).toBe(false);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('locks page scrolling with bodyScroll and modal until closed', () => {
    // Starts from a value other than the empty default, so the last check tells restoring the
    // page's own setting apart from merely clearing it.
    document.body.style.overflow = 'auto';
    const dialog = popupAlert({ content: 'x', modal: true, bodyScroll: true, buttons: [['x', () => undefined]] });
    expect(document.body.style.overflow).toBe('hidden');
    dialog.close();
    expect(document.body.style.overflow).toBe('auto');
  });
});
