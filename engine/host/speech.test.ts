/*
 * Runs `speak` against a fake synthesiser whose voices, loading time and way of ending are set by
 * the test. The fake logs its calls, so the tests can check the chosen voice and the order of
 * cancel and speak, while `outcome` turns the promise into a plain string to compare. Tests that
 * wait for a time limit use fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isEngineError } from '../api';
import { speak, type Synthesis } from './speech';

type Voice = Pick<SpeechSynthesisVoice, 'lang' | 'name' | 'localService'>;
/**
 * What follows a call to the fake's `speak`: a start event, an error event with that name, or with
 * "never" no event at all.
 */
type Ending = 'start' | 'interrupted' | 'synthesis-failed' | 'never';

/** A browser synthesiser with the given voices; each speech ends as `ending` says. */
function browser(voices: Voice[], opts: { ending?: Ending; late?: boolean } = {}) {
  const listeners = new Set<() => void>();
  // A late browser lists nothing until `loadVoices` is called.
  let listed = opts.late ? [] : voices;
  const log: string[] = [];
  const synth: Synthesis = {
    getVoices: () => listed as SpeechSynthesisVoice[],
    cancel: () => log.push('cancel'),
    speak(u) {
      log.push(`speak ${u.text} with ${u.voice?.name} (${u.lang})`);
      const ending = opts.ending ?? 'start';
      // Events come in a microtask, after `speak` has returned, as a browser reports them
      // asynchronously.
      if (ending === 'start') queueMicrotask(() => u.onstart?.({} as SpeechSynthesisEvent));
      else if (ending !== 'never') queueMicrotask(() => u.onerror?.({ error: ending } as SpeechSynthesisErrorEvent));
    },
    addEventListener: (_type, fn) => listeners.add(fn),
    removeEventListener: (_type, fn) => listeners.delete(fn),
  };
  const loadVoices = () => {
    listed = voices;
    // Goes through a copy, because a listener removes itself from the set while it is being
    // called.
    for (const fn of [...listeners]) fn();
  };
  return { synth, log, loadVoices };
}

/**
 * A plain object is enough: `speak` only sets the voice, language and handlers on it, and the
 * tests need no browser class.
 */
const utterance = (text: string) => ({ text }) as SpeechSynthesisUtterance;

/**
 * Handles a rejection from the moment it is called, so a speech that fails while fake time
 * advances does not surface as an unhandled rejection.
 */
async function outcome(p: Promise<void>): Promise<string> {
  try {
    await p;
    return 'spoken';
  } catch (e) {
    return isEngineError(e) ? e.code : String(e);
  }
}

const GB: Voice = { lang: 'en-GB', name: 'Daniel', localService: true };
/**
 * Written with an underscore and not local: it is chosen for "en-US" only if the tag is normalised
 * and an exact match goes before a local voice.
 */
const US: Voice = { lang: 'en_US', name: 'Samantha', localService: false };
const ZH: Voice = { lang: 'zh-CN', name: 'Tingting', localService: true };

afterEach(() => {
  vi.useRealTimers();
});

describe('speech synthesis of the host', () => {
  // In the second case the remote en-AU voice is listed before the local en-GB one, so taking the
  // first fitting voice would fail. In the third, "zh" does not equal "zh-CN", and the local voice
  // is taken.
  it.each([
    ['an English voice of exactly the language asked', [GB, US, ZH], 'en-US', 'speak go with Samantha (en_US)'],
    ['a local English voice when none is of exactly that language', [ZH, { ...US, lang: 'en-AU' }, GB], 'en-US', 'speak go with Daniel (en-GB)'],
    ['the voice of a language asked by its primary tag', [ZH, GB], 'zh', 'speak go with Tingting (zh-CN)'],
  ])('speaks with %s', async (_case, voices, lang, spoken) => {
    const { synth, log } = browser(voices);
    expect(await outcome(speak(synth, 'go', lang, utterance))).toBe('spoken');
    // a speech under way is stopped first
    expect(log).toEqual(['cancel', spoken]);
  });

  it('waits for voices that the browser lists late', async () => {
    const { synth, log, loadVoices } = browser([GB], { late: true });
    const speaking = speak(synth, 'go', undefined, utterance);
    // Real timers here: 10 ms is well within the 1000 ms that `speak` waits for voices.
    setTimeout(loadVoices, 10);
    expect(await outcome(speaking)).toBe('spoken');
    expect(log).toEqual(['cancel', 'speak go with Daniel (en-GB)']);
  });

  it.each([
    ['no speech synthesis at all', undefined],
    ['no voice for the language', browser([ZH])],
    ['no voice, even after waiting for the list', browser([], { late: true })],
  ])('is unavailable with %s, and says nothing', async (_case, b) => {
    vi.useFakeTimers();
    const speaking = outcome(speak(b?.synth, 'go', 'en-US', utterance));
    // Exactly the wait for voices, so the late browser that never loads any gives up here; the
    // other two cases have already failed by then.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await speaking).toBe('unavailable');
    expect(b?.log.filter((l) => l.startsWith('speak')) ?? []).toEqual([]);
  });

  // Only "never" uses up the 5000 ms start limit. An interrupted speech counts as spoken, since a
  // later one took its place.
  it.each([
    ['fails', 'synthesis-failed', 'unavailable'],
    ['never starts', 'never', 'unavailable'],
    ['is taken over by a later speech', 'interrupted', 'spoken'],
  ] as const)('answers a speech that %s', async (_case, ending, expected) => {
    vi.useFakeTimers();
    const { synth } = browser([GB], { ending });
    const speaking = outcome(speak(synth, 'go', 'en-US', utterance));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await speaking).toBe(expected);
  });
});
