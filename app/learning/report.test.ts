/*
 * Checks the report's logic without a page or a chart: which verdict a set of scores gets, how
 * labels round, what the chart option keeps, and which stored values pass as scores.
 */
import { describe, expect, it } from 'vitest';
import { indicatorLabel, radarOption, readScores, verdictOf } from './report';
import type { StudyScores } from './quiz/scores';

describe('report verdict', () => {
  // Scores stand in stored order: 准确率 third, 效率 fourth, 单词学习 fifth. The limits 4.7 and 4.8 are
  // inclusive, so a single counted event is enough to change the verdict.
  it.each<[StudyScores, string, string[]]>([
    [[5, 5, 5, 5, 5], '精益求精', ['综合评估很不错！']],
    // one slow pick decides, whatever else
    [[3, 3, 1, 4.8, 3], '再接再厉', ['加油！单词掌握的再熟悉些就更好了']],
    [[5, 5, 4.7, 5, 4.8], '不甘示弱', ['错的有点儿多！单词本中多训练吧']],
    // wrong picks on copies also lower 准确率
    [[4.5, 4.5, 4.4, 5, 5], '不甘示弱', ['错的有点儿多！单词本中多训练吧']],
    [[5, 5, 5, 5, 4.8], '脱颖而出', ['优秀！建议重视单词的详细解释', '熟词生意']],
    // 瞬时记忆 and 短暂记忆 take no part
    [[3, 3, 5, 5, 5], '精益求精', ['综合评估很不错！']],
  ])('%j: %s', (scores, title, lines) => {
    expect(verdictOf(scores)).toEqual({ title, lines });
  });
});

describe('report labels', () => {
  it.each([
    [3, 3.5999999999999996, '效率3.6分'],
    [3, 4.8, '效率4.8分'],
    [0, 5, '瞬时记忆5分'],
    [1, 4.5, '短暂记忆4.5分'],
    [2, 5 - 0.3 * 3, '准确率4.1分'],
  ])('indicator %i with %d reads %s', (index, score, label) => {
    expect(indicatorLabel(index, score)).toBe(label);
  });

  it('the chart keeps the stored values unrounded', () => {
    const option = radarOption([5, 5, 5, 3.5999999999999996, 5]);
    expect(option.series[0]!.data[0]!.value).toEqual([5, 5, 5, 3.5999999999999996, 5]);
    expect(option.radar.indicator.map((i) => i.max)).toEqual([5, 5, 5, 5, 5]);
  });
});

// One wrong element or a wrong length rejects the whole list; the string '5' is not converted.
it.each([
  [[5, 4.5, 4.7, 4.8, 3], true],
  [undefined, false],
  [[5, 5, 5, 5], false],
  [[{ total: 3, repeatNum: 1 }], false],
  [[5, 5, '5', 5, 5], false],
])('reads %j as scores: %s', (value, ok) => {
  expect(readScores(value) !== undefined).toBe(ok);
});
