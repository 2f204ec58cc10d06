import type { QuizCounters } from './session';

/** The five study scores, each out of 5, in this order; stored under "lujing". */
export type StudyScores = [number, number, number, number, number];

/** Names of the scores as the report labels them, in stored order. */
export const SCORE_NAMES = ['瞬时记忆', '短暂记忆', '准确率', '效率', '单词学习'] as const;

/** Storage key of the scores of the last quiz that ran out of words. */
export const SCORES_KEY = 'lujing';

/**
 * The study scores of a finished quiz: 5 less a fixed step per counted event, never below the
 * score's floor. The values are stored as computed (5 − 0.2 × 7 is 3.5999999999999996); only the
 * report's labels round them.
 */
export function studyScores(c: QuizCounters): StudyScores {
  return [
    Math.max(3, 5 - 0.5 * c.shunshi),
    Math.max(3, 5 - 0.5 * c.duanzan),
    Math.max(1, 5 - 0.3 * c.zhunque),
    Math.max(2, 5 - 0.2 * c.xiaolv),
    Math.max(3, 5 - 0.2 * c.taidu),
  ];
}
