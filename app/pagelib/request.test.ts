import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryEngine, jsonAnswer, statusAnswer, textAnswer, transportFailure, type ScriptedResult } from '../../engine/memory';
import { bindEngine } from './engine';
import { ajax, ajax1, ajax2, ajax3, answerJson, answerText, endServerSession, serverRequest } from './request';

const HOST = 'http://127.0.0.1:8102';
const SESSION = { intercept: 'session' };
const USER = { id: 7, b1: 'Ann', b3: '13812345678' };
const RECORD = { tongji: {}, sentenceArr: {}, quci: {}, yixue: {}, fuxi: {}, jindu: {}, selectBook: null };
let page: MemoryEngine;

/** A signed-in page in window "index", frame "person". */
function signedInPage(onAlert?: () => Promise<void>): MemoryEngine {
  const p = new MemoryEngine({ winName: 'index', frameName: 'person', prefs: { hostUrl: HOST, user: USER, dataStore7: RECORD }, onAlert });
  bindEngine(p);
  return p;
}

/** What the page did about the session: alerts shown, back to the start page, user record left. */
function sessionEnd(p: MemoryEngine) {
  return {
    alerts: p.app.alerts.map((a) => a.text),
    toRoot: p.device.windowLog.filter((w) => w.op === 'closeToWin').map((w) => w.name),
    user: p.device.getPrefs('user'),
  };
}

const ENDED = { alerts: ['用户登录超时请重新登陆'], toRoot: ['root'], user: undefined };
const UNTOUCHED = { alerts: [], toRoot: [], user: USER };

beforeEach(() => {
  page = new MemoryEngine({ prefs: { hostUrl: HOST } });
  bindEngine(page);
});

afterEach(() => vi.restoreAllMocks());

/** Runs every pending promise callback (the non-blocking helpers deliver on the event loop). */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('answer handover of ajax1, ajax2 and ajax', () => {
  it.each<[string, ScriptedResult, unknown]>([
    ['text as text', textAnswer('success'), 'success'],
    ['JSON-looking text as text', textAnswer('{"total":1}'), '{"total":1}'],
    ['a session notice in a text answer as text', textAnswer(JSON.stringify(SESSION)), JSON.stringify(SESSION)],
    ['a JSON answer parsed', jsonAnswer({ total: 1, rows: [] }), { total: 1, rows: [] }],
  ])('hands over %s', async (_label, answer, expected) => {
    page.http.queue(answer, answer, answer);
    const got: unknown[] = [];
    await ajax1({ type: 'configHash' }, (a) => got.push(a), `${HOST}/queryDataApi.action`, 'get');
    got.push(await ajax2({ type: 'configHash' }, `${HOST}/queryDataApi.action`, 'get'));
    ajax({ type: 'configHash' }, (a) => got.push(a), `${HOST}/queryDataApi.action`, 'get');
    await flush();
    expect(got).toEqual([expected, expected, expected]);
    expect(page.app.alerts).toEqual([]);
  });

  it.each<[string, ScriptedResult]>([
    ['a transport failure', transportFailure()],
    ['an error status', statusAnswer(500)],
    ['a JSON label on text that is no JSON', { ...jsonAnswer(null), text: 'oops' }],
  ])('drops %s silently', async (_label, answer) => {
    page.http.queue(answer, answer, answer);
    const fun = vi.fn();
    await ajax1({}, fun, `${HOST}/a.action`, 'get');
    expect(await ajax2({}, `${HOST}/a.action`, 'get')).toBeUndefined();
    ajax({}, fun, `${HOST}/a.action`, 'get');
    await flush();
    expect(fun).not.toHaveBeenCalled();
    expect(page.app.alerts).toEqual([]);
    expect(page.device.windowLog).toEqual([]);
  });

  it('turns a JSON session notice into the alert, then the start page, without the callback', async () => {
    let confirm: () => void = () => undefined;
    page = signedInPage(() => new Promise<void>((r) => (confirm = r)));
    page.http.queue(jsonAnswer(SESSION));
    const fun = vi.fn();
    const pending = ajax1({}, fun, `${HOST}/queryDataApi.action`, 'get');
    await flush();
    // The record goes at once, so a restart during the alert does not sign in again.
    expect(sessionEnd(page)).toEqual({ ...ENDED, toRoot: [] });
    confirm();
    await pending;
    expect(sessionEnd(page)).toEqual(ENDED);
    expect(fun).not.toHaveBeenCalled();
    expect(page.device.getPrefs('dataStore7')).toEqual(RECORD);
  });

  it('ajax2 returns nothing for a session notice sent with 401', async () => {
    page = signedInPage();
    page.http.queue({ ...jsonAnswer(SESSION), status: 401 });
    expect(await ajax2({}, `${HOST}/queryDataApi.action`, 'get')).toBeUndefined();
    expect(sessionEnd(page)).toEqual(ENDED);
  });
});

describe('session notices of serverRequest', () => {
  const oneBean = () => serverRequest({ path: '/queryDataApi.action', params: { type: 'oneBean', beanName: 'entity.User', condition: '7' } });

  it.each<[string, ScriptedResult]>([
    ['a 401 notice', { ...jsonAnswer(SESSION), status: 401 }],
    ['a 200 notice', jsonAnswer(SESSION)],
  ])('%s ends the session and the caller never gets an answer', async (_label, answer) => {
    page = signedInPage();
    page.http.queue(answer);
    const settled = vi.fn();
    void oneBean().then(settled, settled);
    await flush();
    await flush();
    expect(sessionEnd(page)).toEqual(ENDED);
    expect(settled).not.toHaveBeenCalled();
  });

  it.each<[string, ScriptedResult]>([
    ['a notice labelled as text', { ...textAnswer(JSON.stringify(SESSION)), status: 401 }],
    ['a 401 without a notice', { ...jsonAnswer({ state: 'error' }), status: 401 }],
    ['a notice with a 500 status', { ...jsonAnswer(SESSION), status: 500 }],
    ['another JSON answer', jsonAnswer({ state: 'success', data: USER })],
  ])('hands %s to the caller', async (_label, answer) => {
    page = signedInPage();
    page.http.queue(answer);
    expect(await oneBean()).toEqual(answer);
    expect(sessionEnd(page)).toEqual(UNTOUCHED);
  });

  it('alerts once when two answers of one page report it together', async () => {
    page = signedInPage();
    page.http.queue(jsonAnswer(SESSION), jsonAnswer(SESSION));
    void oneBean();
    void oneBean();
    await flush();
    await flush();
    expect(sessionEnd(page)).toEqual(ENDED);
  });

  it('endServerSession posts "/logout.action" and leaves the page alone whatever the answer', async () => {
    page = signedInPage();
    page.http.queue({ ...jsonAnswer(SESSION), status: 401 });
    endServerSession();
    await flush();
    expect(page.http.requests).toMatchObject([{ method: 'POST', url: `${HOST}/logout.action` }]);
    expect(sessionEnd(page)).toEqual(UNTOUCHED);
  });
});

describe('addresses', () => {
  it('puts a fresh "t" first in the query and blocks only ajax1 and ajax2', async () => {
    page.http.script(() => textAnswer('ok'));
    await ajax1({ type: 'configHash', beanName: 'MainType' }, () => undefined, `${HOST}/queryDataApi.action`, 'get');
    await ajax1({ type: 'configHash', beanName: 'MainType' }, () => undefined, `${HOST}/queryDataApi.action`, 'get');
    await ajax2({ type: 'x' }, `${HOST}/q`, 'post');
    ajax({ type: 'y' }, () => undefined, `${HOST}/q`, 'get');
    await flush();
    const [a, b, c, d] = page.http.requests;
    expect(Object.keys(a!.params!)).toEqual(['t', 'type', 'beanName']);
    expect(a!.params!.t).toMatch(/^0\.\d+|^0$/);
    expect(a!.params!.t).not.toBe(b!.params!.t);
    expect([a, b, c, d].map((r) => [r!.method, r!.blocking])).toEqual([
      ['GET', true],
      ['GET', true],
      ['POST', true],
      ['GET', false],
    ]);
  });

  it('sends the parameters of "post" as a form body, with "t" alone in the query', async () => {
    page.http.script(() => textAnswer('ok'));
    const obj = { type: 'uniqueCheck', condition: '{"field":"b3","val":"a&b=c 李"}' };
    await ajax1(obj, () => undefined, `${HOST}/queryDataApi.action`, 'post');
    await ajax2(obj, `${HOST}/queryDataApi.action`, 'POST');
    ajax(obj, () => undefined, `${HOST}/queryDataApi.action`, 'post');
    await flush();
    expect(page.http.requests).toHaveLength(3);
    for (const request of page.http.requests) {
      expect(request).toMatchObject({ method: 'POST', url: `${HOST}/queryDataApi.action`, form: obj });
      expect(Object.keys(request.params!)).toEqual(['t']);
    }
  });

  it('serverRequest addresses hostUrl + path, with "t" unless told otherwise', async () => {
    page.http.script(() => textAnswer('ok'));
    await serverRequest({ path: '/sms.action', params: { type: 'send', tel: '13812345678' }, blocking: true });
    await serverRequest({ path: '/pushRecord.action', params: { type: 'search' }, withT: false });
    const [a, b] = page.http.requests;
    expect(a).toMatchObject({ url: `${HOST}/sms.action`, method: 'GET', blocking: true });
    expect(Object.keys(a!.params!)).toEqual(['t', 'type', 'tel']);
    expect(b).toMatchObject({ url: `${HOST}/pushRecord.action`, params: { type: 'search' }, blocking: false });
    await expect(serverRequest({ path: 'no-slash' })).rejects.toThrow(RangeError);
  });

  it.each<[string, ScriptedResult, string | undefined, unknown]>([
    ['a 200 text', textAnswer('success'), 'success', undefined],
    ['a 200 JSON text', textAnswer('{"state":"success"}'), '{"state":"success"}', { state: 'success' }],
    ['a 404', statusAnswer(404), undefined, undefined],
    ['no answer', transportFailure(), undefined, undefined],
  ])('answerText / answerJson of %s', (_label, result, text, json) => {
    expect(answerText(result)).toBe(text);
    expect(answerJson(result)).toEqual(json);
  });
});

describe('ajax3', () => {
  it('uploads the body as it is and hands over the answer', async () => {
    page.http.queue({ ...textAnswer('corvath7.db'), progress: [12.7, 100] });
    const got = vi.fn();
    const body = [
      { kind: 'text' as const, field: 'ceshi', value: 'corvath7' },
      { kind: 'file' as const, field: 'upload', fileName: 'corvath7.db', bytes: new Uint8Array([1, 2]) },
    ];
    ajax3(body, got, `${HOST}/uploadAction.action`, 'post');
    await flush();
    expect(got).toHaveBeenCalledWith('corvath7.db');
    expect(page.http.requests[0]).toMatchObject({ method: 'POST', multipart: body });
    expect(Object.keys(page.http.requests[0]!.params!)).toEqual(['t']);
  });
});
