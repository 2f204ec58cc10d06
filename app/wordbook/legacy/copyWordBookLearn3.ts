/**
 * The older 单词拼写: "wordCount" learned words (10 by default) from the device-wide mark
 * "workBookJindu", spelled in one pass, the words spoken by the synthesizer. At the end of the
 * pass its record goes under "lujing" and the pass report replaces this page in its window.
 */
import { engine } from '../../pagelib/engine';
import { startPage } from '../../pagelib/page';
import { PAGES } from '../../pagelib/pages';
import { runSpelling } from '../spellingScreen';
import type { SpellingController } from '../spelling';
import { deviceMarkStore, PASSES_KEY, readWordCount, spellingBatch, WORD_BOOK_MARK, type PassRecord } from './deviceMarks';
import { SPELLING_VOICE, Speaker } from './speech';

const speaker = new Speaker(SPELLING_VOICE);

/** The pass is over: its record is stored and the report takes the window. */
async function endPass(spelling: SpellingController): Promise<void> {
  const e = engine();
  const pass: PassRecord = { total: spelling.batch.length, repeatNum: spelling.wrongCount };
  e.storage.setPrefs(PASSES_KEY, [{ ...pass }]);
  spelling.phase = 'leaving';
  await e.windows.openWin({ name: e.windows.winName, url: PAGES.learn3Report });
}

startPage((e) => {
  const size = readWordCount();
  return runSpelling(e, {
    adjust: false,
    store: deviceMarkStore(WORD_BOOK_MARK),
    loadBatch: (mark) => spellingBatch(mark, size),
    endBatch: endPass,
    speak: (lookup) => void speaker.speak(lookup.word),
  });
});
