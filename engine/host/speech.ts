/**
 * Speech synthesis of the device host: the browser's own `speechSynthesis`, with a voice for the
 * language asked. Where the browser has no such voice (or no synthesis at all) the facility is
 * "unavailable", as are speeches that fail or do not start in time.
 */
import { SPEECH_LANGUAGE, unavailable, voiceSpeaks } from '../api';

/** How long the host waits for the browser to list its voices (they may load late), in ms. */
const VOICES_WAIT_MS = 1000;
/** How long a speech may take to start before it counts as failed, in ms. */
const START_WAIT_MS = 5000;

/** The parts of the browser's speech synthesis the host uses. */
export interface Synthesis {
  getVoices(): SpeechSynthesisVoice[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** The browser's voices, waiting a moment for them when none is listed yet. */
async function voicesOf(synth: Synthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return now;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      synth.removeEventListener('voiceschanged', done);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

/** The voice for `lang`: one of exactly that language first, then a local one, then any of it. */
export function pickVoice(voices: readonly SpeechSynthesisVoice[], lang: string): SpeechSynthesisVoice | undefined {
  const same = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase() === lang.toLowerCase();
  const fitting = voices.filter((v) => voiceSpeaks(v.lang, lang));
  return fitting.find(same) ?? fitting.find((v) => v.localService) ?? fitting[0];
}

/**
 * Speaks `text` in `lang`, cancelling any speech under way; resolves once speaking has started.
 * `makeUtterance` stands for `new SpeechSynthesisUtterance` (tests pass their own).
 */
export async function speak(
  synth: Synthesis | undefined,
  text: string,
  lang: string = SPEECH_LANGUAGE,
  makeUtterance: (text: string) => SpeechSynthesisUtterance = (t) => new SpeechSynthesisUtterance(t),
): Promise<void> {
  if (!synth) unavailable('speech synthesis');
  const voice = pickVoice(await voicesOf(synth), lang);
  if (!voice) unavailable(`speech synthesis in ${lang}`);
  synth.cancel();
  const utterance = makeUtterance(text);
  utterance.voice = voice;
  utterance.lang = voice.lang;
  const started = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), START_WAIT_MS);
    const settle = (ok: boolean) => {
      clearTimeout(timer);
      resolve(ok);
    };
    utterance.onstart = () => settle(true);
    // a later speech that took over is no failure of this one
    utterance.onerror = (event) => settle(event.error === 'interrupted' || event.error === 'canceled');
    synth.speak(utterance);
  });
  if (!started) unavailable('speech synthesis');
}
