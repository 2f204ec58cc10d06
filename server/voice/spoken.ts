/** What is spoken, and how: shared by the server (names, limits) and the voice worker. */

/** Flite's US English female voice (cmu_us_slt), the clearest of its built-in voices. */
export const VOICE = 'slt';
/** Constant bit rate of the recordings, in kbit/s (speech at 16 kHz, mono). */
export const MP3_KBPS = 48;
/** Longest text that is spoken; the catalogue's sentences are far shorter. */
export const MAX_TEXT_LENGTH = 200;

/** The text as it is spoken: control characters dropped, white space collapsed, trimmed. */
export function speakableText(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
}
