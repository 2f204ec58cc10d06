// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryEngine } from '../../engine/memory';
import { speakFun, speakSenFun, voice } from './audio';
import { bindEngine } from './engine';

const HOST = 'http://127.0.0.1:8102';
// Toasts are counted across the whole document, so one left by an earlier test would spoil the
// next count.
beforeEach(() => document.body.replaceChildren());
const toastTexts = (): string[] => [...document.querySelectorAll('.alert-content')].map((el) => el.textContent ?? '');

describe('audio', () => {
  it('plays word and sentence recordings under hostUrl', async () => {
    const page = new MemoryEngine({ prefs: { hostUrl: HOST } });
    bindEngine(page);
    // Ids may be numbers or digit strings: 15 and 3 give "/voice/yuedu3/word15.mp3", while '8' and
    // '2' below give "/voice/sentence2/sen8.mp3".
    await speakFun(15, 3);
    await speakSenFun('8', '2');
    await voice(true);
    await voice(false);
    expect(page.audio.audioLog).toEqual([
      { kind: 'url', url: `${HOST}/voice/yuedu3/word15.mp3`, played: true },
      { kind: 'url', url: `${HOST}/voice/sentence2/sen8.mp3`, played: true },
      { kind: 'asset', name: 'ok.mp3', played: true },
      { kind: 'asset', name: 'error.mp3', played: true },
    ]);
    expect(toastTexts()).toEqual([]);
  });

  // Only the first row reaches the engine. In the other two an id fails the positive-integer
  // check, so no path is built and the toast comes straight away.
  it.each([
    ['refused playback', true, 15, 3],
    ['an id that is no positive integer', false, '15/../../x', 3],
    ['a missing pid', false, 15, undefined],
  ])('shows "发音失效" on %s', async (_label, refuse, id, pid) => {
    const page = new MemoryEngine({ prefs: { hostUrl: HOST }, refuseAudio: refuse });
    bindEngine(page);
    await speakFun(id, pid);
    expect(toastTexts()).toEqual(['发音失效']);
    // A refused playback is still logged as one request; a bad id leaves the log empty.
    expect(page.audio.audioLog.length).toBe(refuse ? 1 : 0);
  });
});
