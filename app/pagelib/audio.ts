import { engine } from './engine';
import { toast } from './popup';
import { hostUrl, positiveId } from './util';

/** Toast when a recording cannot be played. */
export const AUDIO_FAILED_TEXT = '发音失效';

async function playServerAudio(path: string | undefined): Promise<void> {
  let played = false;
  if (path !== undefined) {
    try {
      played = (await engine().audio.playUrl({ url: hostUrl() + path })).played;
    } catch {
      played = false;
    }
  }
  if (!played) toast(AUDIO_FAILED_TEXT, 1500);
}

/** Address path of a word's recording, or undefined when an id is not a positive integer. */
export function wordAudioPath(wordId: unknown, pid: unknown): string | undefined {
  const w = positiveId(wordId);
  const p = positiveId(pid);
  return w === undefined || p === undefined ? undefined : `/voice/yuedu${p}/word${w}.mp3`;
}

/** Address path of a sentence's recording, or undefined when an id is not a positive integer. */
export function sentenceAudioPath(sentenceId: unknown, pid: unknown): string | undefined {
  const s = positiveId(sentenceId);
  const p = positiveId(pid);
  return s === undefined || p === undefined ? undefined : `/voice/sentence${p}/sen${s}.mp3`;
}

/** Plays a word's recording (`id` and `pid` of its lookup record); "发音失效" when refused. */
export function speakFun(wordId: unknown, pid: unknown): Promise<void> {
  return playServerAudio(wordAudioPath(wordId, pid));
}

/** Plays a sentence's recording (`id` and `pid` of its Sentence record); "发音失效" when refused. */
export function speakSenFun(sentenceId: unknown, pid: unknown): Promise<void> {
  return playServerAudio(sentenceAudioPath(sentenceId, pid));
}

/** Plays the packaged answer sound: "ok.mp3" for a right answer, "error.mp3" for a wrong one. */
export async function voice(ok: boolean): Promise<void> {
  try {
    await engine().audio.playAsset({ name: ok ? 'ok.mp3' : 'error.mp3' });
  } catch {
    // A missing answer sound changes nothing on the screen.
  }
}
