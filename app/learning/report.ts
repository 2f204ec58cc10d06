import { SCORE_NAMES, type StudyScores } from './quiz/scores';

/** The verdict above the chart: a title and one or two lines of text. */
export interface Verdict {
  title: string;
  lines: string[];
}

/** Shown until the verdict is set, and when nothing in the scores calls for another. */
export const DEFAULT_VERDICT: Verdict = { title: '精益求精', lines: ['综合评估很不错！'] };

/**
 * The verdict of a quiz, the first rule that holds: a slow right pick (效率 at most 4.8), else a
 * wrong pick (准确率 at most 4.7), else a hasty "下一个" (单词学习 at most 4.8).
 */
export function verdictOf(scores: StudyScores): Verdict {
  const [, , zhunque, xiaolv, taidu] = scores;
  if (xiaolv <= 4.8) return { title: '再接再厉', lines: ['加油！单词掌握的再熟悉些就更好了'] };
  if (zhunque <= 4.7) return { title: '不甘示弱', lines: ['错的有点儿多！单词本中多训练吧'] };
  if (taidu <= 4.8) return { title: '脱颖而出', lines: ['优秀！建议重视单词的详细解释', '熟词生意'] };
  return DEFAULT_VERDICT;
}

/**
 * The stored scores, when "lujing" holds five finite numbers; undefined otherwise (nothing stored
 * yet, or a list written by an older screen in another shape).
 */
export function readScores(value: unknown): StudyScores | undefined {
  if (!Array.isArray(value) || value.length !== 5) return undefined;
  if (!value.every((n) => typeof n === 'number' && Number.isFinite(n))) return undefined;
  return value as StudyScores;
}

/** A score as a label shows it: rounded to one decimal, without trailing zeros (5, 4.5, 3.6). */
export function scoreText(score: number): string {
  return String(Math.round(score * 10) / 10);
}

/** The label of an indicator: its name, the rounded score and "分", e.g. "效率4.8分". */
export function indicatorLabel(index: number, score: number): string {
  return `${SCORE_NAMES[index]}${scoreText(score)}分`;
}

/** The ECharts option of the radar chart: five indicators of maximum 5, one filled area. */
export function radarOption(scores: StudyScores, color = '#3cb6a6') {
  return {
    color: [color],
    radar: {
      indicator: scores.map((score, i) => ({ name: indicatorLabel(i, score), max: 5 })),
      // The first indicator stands at the top.
      startAngle: 90,
      shape: 'circle' as const,
      splitNumber: 3,
      center: ['50%', '50%'],
      radius: 80,
      axisName: { color: '#555', fontSize: 13 },
    },
    series: [
      {
        type: 'radar' as const,
        symbol: 'none',
        lineStyle: { width: 0 },
        areaStyle: { opacity: 0.8 },
        data: [{ value: [...scores] }],
      },
    ],
  };
}
