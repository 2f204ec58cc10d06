/**
 * Older learning pages opened in windows through the engine: a pass report read from the pass
 * list, and the per-book learn tab on device-wide keys leading to the older review quiz, whose
 * passes end in the review pass report.
 */
import { describe, expect, it } from 'vitest';
import { HOST_GLOBAL } from '../../engine/host/protocol';
import { callPage, frameOf, getPrefs, openWin, runSql, selectRows, setPrefs, shot, useAppServer, windows } from './harness';

const env = useAppServer();

describe('older learning pages', () => {
  it('a pass report shows the first pass and one bar per pass, and closes after asking', async () => {
    const page = await env.phone({ start: '/app/learning/legacy/xuexiType.html' });
    await setPrefs(page, 'lujing', [
      { total: 10, repeatNum: 4 },
      { total: 4, repeatNum: 1 },
      { total: 1, repeatNum: 0 },
    ]);
    const report = await openWin(page, 'learn1Report', '/app/learning/legacy/learn1Report.html');
    await page.waitForTimeout(700);
    expect(await report.locator('.figure-words').textContent()).toBe('10');
    expect(await report.locator('.figure-known').textContent()).toBe('6');
    expect(await report.locator('.pass-chart').getAttribute('data-passes')).toBe('6+4,3+1,1+0');
    await report.locator('.pass-chart canvas').waitFor();
    await shot(page, 'legacy-pass-report');

    await report.locator('.report-header .back').click();
    const root = await frameOf(page, 'learn1Report');
    await root.getByText('点击确定退出').waitFor();
    await root.getByText('确定', { exact: true }).click();
    await expect.poll(async () => (await windows(page)).map((w) => w.name)).toEqual(['root']);
  });

  it('the per-book learn tab counts due words and opens the older review quiz, which ends in its report', async () => {
    const page = await env.phone({ start: '/app/learning/legacy/xuexiCopy2.html' });
    const tab = await frameOf(page, 'root');
    await expect.poll(() => getPrefs(page, 'db')).toBe(true);
    await page.evaluate((g) => (window as any)[g].openDatabase('corvath', 'corvath.db'), HOST_GLOBAL);
    for (const [id, word, jieshi] of [
      [1, 'river', '河流'],
      [2, 'stone', '石头'],
    ] as const) {
      const shuoming = JSON.stringify({ id: 500 + id, pid: 1, word, yinbiao: '', jieshi, xiangxi: JSON.stringify([`n. ${jieshi}`]) });
      await runSql(page, "insert into word (id, word, shuoming, userid, state, riqi, review, reviewDate) values (?, ?, ?, 0, '已学', '2026-01-01', 1, '2026-01-02')", [id, word, shuoming]);
    }
    await setPrefs(page, 'selectBook', { cikuId: 9, cikuName: '旧书', cikuType: '阅读', wordTotal: 50, yueduTotal: 2, sentence: 10, yuedu: [{ id: 91, total: 5 }] });
    await callPage(page, { name: 'root', fn: 'cikuReload' });
    await expect.poll(() => tab.locator('.due-badge').textContent()).toBe('2');
    expect(await tab.locator('.book-pill').textContent()).toBe('旧书');
    expect(await getPrefs(page, 'jindu')).toEqual({ 9: { yueduId: 91, juziIndex: 0, cikuIndex: 0 } });
    await shot(page, 'legacy-learn-tab-per-book');

    await tab.locator('.review-button').click();
    const quiz = await frameOf(page, 'fuxiWord');
    expect(quiz.url()).toMatch(/\/app\/learning\/legacy\/fuxiWord1Copy\.html\?t=/);
    await quiz.locator('.option').first().waitFor();
    // taps while the window still slides in would land beside their target
    await page.waitForTimeout(700);
    expect(await quiz.locator('.option').count()).toBe(4);
    await shot(page, 'legacy-old-quiz-question');
    for (let n = 1; n <= 2; n += 1) {
      await quiz.locator('.panel.question:not([hidden])').waitFor();
      await quiz.locator('.option[data-right="1"]').click();
      await quiz.locator('.panel.answer:not([hidden])').waitFor();
      expect(await quiz.locator('.quiz-title').textContent()).toBe(`单词${n}/2`);
      expect(await quiz.locator('.answer .phonetic').textContent()).toBe('[ - ]');
      if (n === 1) await shot(page, 'legacy-old-quiz-answer');
      await quiz.locator('.step.next').click();
    }

    const report = await frameOf(page, 'fuxi1Report');
    expect(await report.locator('.report-header').textContent()).toContain('复习报告');
    expect(await report.locator('.figure-known').textContent()).toBe('2');
    expect(await report.locator('.continue').count()).toBe(0);
    expect(await selectRows(page, 'select review from word order by id')).toEqual([{ review: 2 }, { review: 2 }]);
    await shot(page, 'legacy-review-pass-report');
    // the quiz window goes 3 s after its report opened
    await expect.poll(async () => (await windows(page)).map((w) => w.name), { timeout: 8000 }).toEqual(['root', 'fuxi1Report']);
  });
});
