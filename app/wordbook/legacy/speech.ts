/**
 * Speech synthesis of a word's text, for the older word-book pages (the pages in use play the
 * recorded word audio instead). Each page sets its voice up once when it opens; a device without
 * a synthesizer says so with the same toast as a refused recording.
 */
import { engine } from '../../pagelib/engine';
import { toast } from '../../pagelib/popup';

/** How a page wants its words spoken. */
export interface VoiceProfile {
  /** Voice module number. */
  voice: number;
  /** "online", or "MIX" for online with an offline fallback. */
  mode: 'online' | 'MIX';
  /** Volume 0..10. */
  volume: number;
  /** Speed 0..10; the synthesizer's own default when absent. */
  speed?: number;
  /** Pitch 0..10. */
  pitch: number;
}

/** The older word lists. */
export const LIST_VOICE: VoiceProfile = { voice: 2, mode: 'online', volume: 8, speed: 6, pitch: 5 };
/** The older spelling page. */
export const SPELLING_VOICE: VoiceProfile = { voice: 2, mode: 'MIX', volume: 9, pitch: 3 };

/** Toast (1500 ms) when the word cannot be spoken. */
const SPEAK_FAILED = '发音失效';

export class Speaker {
  /** Number of the latest request: an older one that ends later reports nothing. */
  private latest = 0;

  constructor(readonly profile: VoiceProfile) {}

  /**
   * Speaks `text`, taking over from any speech still under way. An empty text says nothing. A
   * synthesizer that is missing or refuses shows the toast, unless `quiet` (a row tap, where the
   * word is spoken in passing and a toast would cover the screen's own).
   */
  async speak(text: string, quiet = false): Promise<void> {
    const request = ++this.latest;
    if (text.trim() === '') return;
    try {
      await engine().audio.speak({ text });
    } catch {
      if (!quiet && request === this.latest) toast(SPEAK_FAILED, 1500);
    }
  }
}
