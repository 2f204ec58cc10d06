/**
 * The older 看词选意: the word shown, its meaning chosen among four, in batches of ten from the
 * device-wide mark "learn1Jindu". There is no hard mode; at the end of each batch the study
 * scores of the whole visit are stored, then the next batch follows.
 */
import { engine } from '../../pagelib/engine';
import { startPage } from '../../pagelib/page';
import { SCORES_KEY, studyScores } from '../../learning/quiz/scores';
import type { ChoiceMode } from '../choice';
import { runPractice } from '../practice';
import { learn1MarkStore } from './deviceMarks';
import { legacyMeaningOptions } from './options';

const mode: ChoiceMode = {
  kind: 'meaning',
  mark: 'learn1Jindu',
  hardMode: false,
  meaningOptions: legacyMeaningOptions,
  onBatchEnd: (visit) => engine().storage.setPrefs(SCORES_KEY, studyScores(visit)),
};

startPage(() => runPractice(mode, { store: learn1MarkStore() }));
