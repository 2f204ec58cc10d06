// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDevice } from '../../engine/memory';
import { bindEngine } from './engine';
import { confirmPer, opWithPermission } from './permission';

// The queries below search the whole document, so a dialog left by an earlier test would be found
// first.
beforeEach(() => document.body.replaceChildren());

/**
 * Finds the button by its exact text; when none matches, the dispatch throws and the test fails
 * here.
 */
const tap = (label: string): void => {
  const button = [...document.querySelectorAll('.alert-btn-p')].find((b) => b.textContent === label)!;
  button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};
/**
 * A zero timeout fires after the pending promise steps, which lets the request and the restart
 * after it finish.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('permission gate', () => {
  it('passes a granted permission without showing anything', async () => {
    bindEngine(new MemoryDevice({ permissions: { storage: true } }).page());
    expect(await confirmPer('storage')).toBe(true);
    expect(document.querySelector('.alert-container')).toBeNull();
  });

  it('"去授权" requests with code 100001 and restarts, whatever the answer', async () => {
    const page = new MemoryDevice({ permissions: { storage: false }, grantOnRequest: false }).page();
    bindEngine(page);
    // The gate answers false as soon as the dialog is drawn; it does not wait for a tap.
    expect(await confirmPer('storage')).toBe(false);
    expect(document.querySelector('.alert-title')!.textContent).toBe('权限申请');
    expect([...document.querySelectorAll('.alert-btn-p')].map((b) => b.textContent)).toEqual(['退出', '去授权']);
    // A tap on the backdrop must leave the dialog in place, since the buttons are the only way
    // out.
    document.querySelector('.alert-modal')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    tap('去授权');
    // The second tap meets the `requested` flag, set before the request starts, so one request and
    // one restart are logged.
    tap('去授权');
    await settle();
    expect(page.app.permissionRequests).toEqual([{ list: ['storage'], code: 100001 }]);
    expect(page.app.appLog).toEqual(['restart']);
    expect(document.querySelector<HTMLElement>('.alert-container')!.style.opacity).toBe('1');
  });

  // Quitting happens inside the click handler itself, so no settling is needed before the log is
  // read.
  it('"退出" quits at once', async () => {
    const page = new MemoryDevice().page();
    bindEngine(page);
    await confirmPer('storage');
    tap('退出');
    expect(page.app.appLog).toEqual(['quit']);
  });

  it.each(['phone', 'sms'])('the %s demonstration never reaches a call or message facility', async (name) => {
    const reports: string[] = [];
    // The report function is looked up on the global object at the time of the call, so it has to
    // be there before the operation runs.
    (globalThis as { apialert?: unknown }).apialert = (t: string) => reports.push(t);
    // The permission is granted here so that the gate passes and the facility's own branch is
    // reached.
    const page = new MemoryDevice({ permissions: { [name]: true } }).page();
    bindEngine(page);
    await opWithPermission(name);
    expect(JSON.parse(reports[0]!)).toMatchObject({ code: 'unavailable' });
    expect(page.http.requests).toEqual([]);
    delete (globalThis as { apialert?: unknown }).apialert;
  });
});
