/**
 * The learn and review quizzes in the browser, on a set clock: words captured on the reading
 * screen are learned (with one wrong pick), the report leads back to reading, and a day later the
 * learn tab's due badge leads to the review quiz, which moves them a stage on.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOOKS } from '../../server/seed/catalogue';
import { chooseFirstBook, mainWindowFrames, registerAndSignIn, signInWithPassword } from './account';
import { callPage, frameOf, getPrefs, learningRecord, pressBack, runSql, selectRows, setPrefs, shot, useAppServer, windows } from './harness';

const BOOK = BOOKS[0]!;
const DAY1 = '2026-03-14';
const DAY2 = '2026-03-15';
const OPENID = 'reminder-openid-e2e';

const env = useAppServer();

/** The page now shown in `winName`, once its address matches `page`. */
async function pageIn(page: Page, winName: string, address: RegExp): Promise<Frame> {
  await expect
    .poll(async () => (await windows(page)).find((w) => w.name === winName)?.url, { timeout: 15_000 })
    .toMatch(address);
  const frame = await frameOf(page, winName);
  await expect.poll(() => frame.url()).toMatch(address);
  return frame;
}

const answerShown = (quiz: Frame) => quiz.locator('.panel.answer:not([hidden])');


/** Picks an option and waits for its feedback to finish. */
async function pick(quiz: Frame, right: boolean): Promise<void> {
  await quiz.locator(`.option[data-right="${right ? 1 : 0}"]`).first().click();
  if (right) await answerShown(quiz).waitFor();
  else await expect.poll(() => quiz.locator('.feedback.sweep').count()).toBe(0);
}

/** "下一个", well after the answer panel appeared. */
async function next(page: Page, quiz: Frame): Promise<void> {
  await page.context().clock.fastForward(2500);
  await quiz.locator('.step.next').click();
  await answerShown(quiz).waitFor({ state: 'detached' }).catch(() => undefined);
}

/** Answers every remaining question right; resolves when the quiz has given way to its report. */
async function answerAllRight(page: Page, quiz: Frame, winName: string, report: RegExp): Promise<Frame> {
  const onReport = async () => report.test((await windows(page)).find((w) => w.name === winName)?.url ?? '');
  const deadline = Date.now() + 30_000;
  while (!(await onReport())) {
    if (Date.now() > deadline) throw new Error('the quiz did not end');
    try {
      if (await answerShown(quiz).count()) await next(page, quiz);
      else if (await quiz.locator('.panel.question:not([hidden]) .option').count()) await pick(quiz, true);
      else await page.waitForTimeout(50);
    } catch (e) {
      // the report replaced the quiz between two looks
      if (!(await onReport())) throw e;
    }
  }
  return pageIn(page, winName, report);
}

/**
 * Signs a fresh user in on the app opened on `page` and chooses the first seeded book; answers the
 * learn tab's frame once the main window shows it.
 */
async function signedInWithBook(page: Page): Promise<Frame> {
  await registerAndSignIn(page, env.server);
  return chooseBook(page);
}

/** Chooses the first seeded book with automatic pronunciation on; answers the learn tab's frame. */
async function chooseBook(page: Page): Promise<Frame> {
  const learn = await chooseFirstBook(page);
  await setPrefs(page, 'autoSpeak', true);
  return learn;
}

describe('learn and review quizzes', () => {
  it('learns captured words, reports, and reviews them a day later', async () => {
    const page = await env.phone({ clockTime: new Date(`${DAY1}T10:00:00+08:00`) });
    const context = page.context();
    const learn = await signedInWithBook(page);

    // capture three words and save them into the learn quiz
    await learn.locator('.learn-button').click();
    const reader = await pageIn(page, 'juzixuexi', /juzizhuaqu/);
    await reader.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 });
    for (const [n, word] of ['little', 'library', 'home'].entries()) {
      await reader.locator('.token', { hasText: new RegExp(`^${word}$`) }).first().click();
      await expect.poll(() => reader.locator('.learnButton .badge').textContent()).toBe(String(n + 1));
    }
    await reader.locator('.learnButton').click();

    const quiz = await pageIn(page, 'juzixuexi', /\/app\/learning\/xuexiWord\.html\?t=/);
    await quiz.locator('.option').first().waitFor();
    expect(await quiz.locator('.quiz-title').textContent()).toBe('请选择正确的翻译');
    expect(await quiz.locator('.option').count()).toBe(4);
    expect(await quiz.locator('.option[data-right="1"]').count()).toBe(1);
    const first = await quiz.locator('.question .word').textContent();
    await shot(page, 'quiz-question');

    // a wrong pick first: "不熟悉" is not offered, two copies join the queue
    await pick(quiz, false);
    await pick(quiz, true);
    expect(await quiz.locator('.quiz-title').textContent()).toBe('剩余:4个');
    expect(await quiz.locator('.step.buShuXi').count()).toBe(0);
    expect(await quiz.locator('.answer .headword').textContent()).toBe(first);
    await shot(page, 'quiz-answer');
    await expect
      .poll(() => selectRows(page, 'select review, reviewDate from word where word = ?', [first]))
      .toEqual([{ review: 1, reviewDate: DAY2 }]);

    const xuexiReport = /\/app\/learning\/xuexiReport\.html\?t=/;
    const report = await answerAllRight(page, quiz, 'juzixuexi', xuexiReport);
    expect(await selectRows(page, 'select word, state, review, reviewDate from word order by id')).toEqual(
      ['little', 'library', 'home'].map((word) => ({ word, state: '已学', review: 1, reviewDate: DAY2 })),
    );
    const afterLearn = await learningRecord(page);
    // five right picks, of which three on first presentations
    expect(afterLearn.tongji[String(BOOK.id)].yixue).toBe(3);
    expect(afterLearn.yixue[DAY1]).toBe(3);
    expect(await getPrefs(page, 'lujing')).toEqual([5, 5, 4.7, 5, 5]);

    await report.locator('.continue:not([hidden])').waitFor({ timeout: 10_000 });
    expect(await report.locator('.verdict-title').textContent()).toBe('不甘示弱');
    expect(await report.locator('.chart canvas').count()).toBe(1);
    await page.waitForTimeout(1200);
    await shot(page, 'quiz-report');
    await report.locator('.continue').click();
    const again = await pageIn(page, 'juzixuexi', /\/app\/reading\/juzizhuaqu\.html/);
    await again.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 });

    // a day later: leaving the reading screen refreshes the learn tab, which counts three due words
    await context.clock.setSystemTime(new Date(`${DAY2}T09:00:00+08:00`));
    await pressBack(page);
    await pressBack(page);
    await expect.poll(async () => (await windows(page)).some((w) => w.name === 'juzixuexi'), { timeout: 15_000 }).toBe(false);
    // let the window's closing slide run on the set clock
    await context.clock.runFor(1000);
    await expect.poll(() => learn.locator('.due-badge').textContent(), { timeout: 10_000 }).toBe('3');

    // reminders on for this account (the server fills b5; the reminder dates answer only to its session)
    const user = (await getPrefs(page, 'user')) as Record<string, unknown>;
    env.server.app.store.setReminderOpenid(Number(user.id), OPENID);
    await setPrefs(page, 'user', { ...user, b5: OPENID } as never);

    await learn.locator('.review-button').click();
    const review = await pageIn(page, 'fuxiWord', /\/app\/learning\/fuxiWord\.html\?t=/);
    await review.locator('.option').first().waitFor();
    const fuxiReport = await answerAllRight(page, review, 'fuxiWord', /\/app\/learning\/fuxiReport\.html\?t=/);
    expect(await selectRows(page, 'select review, reviewDate from word order by id')).toEqual(
      Array.from({ length: 3 }, () => ({ review: 2, reviewDate: '2026-03-17' })),
    );
    const afterReview = await learningRecord(page);
    expect(afterReview.fuxi).toEqual({ [DAY2]: 3 });
    expect(afterReview.tongji[String(BOOK.id)].yixue).toBe(6);
    expect(env.server.app.store.pushDates(OPENID)).toEqual(['2026-03-17']);
    await fuxiReport.locator('.chart canvas').waitFor({ timeout: 10_000 });
    expect(await fuxiReport.locator('.verdict-title').textContent()).toBe('精益求精');
    expect(await fuxiReport.locator('.continue').count()).toBe(0);

    await fuxiReport.locator('.back').click();
    await expect.poll(async () => (await windows(page)).some((w) => w.name === 'fuxiWord')).toBe(false);
    await expect.poll(() => learn.locator('.due-badge').count()).toBe(0);
  });

  it('removes a word after its question, leaves early without scores, and asks in hard mode', async () => {
    const page = await env.phone();
    const learn = await signedInWithBook(page);
    const words = ['quiet', 'brave', 'shelf'];
    const lookups = words.map((w) => env.server.app.store.lookup(w)!);
    for (const r of lookups) {
      await runSql(page, "insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values (?, ?, 1, '已学', '2020-01-01', 1, '2020-01-02')", [
        r.word, JSON.stringify(r),
      ]);
    }
    await callPage(page, { name: 'index', frameName: 'xuexi', fn: 'cikuReload1' });
    await expect.poll(() => learn.locator('.due-badge').textContent()).toBe('3');
    await setPrefs(page, 'kunnan', true);

    await learn.locator('.review-button').click();
    const quiz = await pageIn(page, 'fuxiWord', /\/app\/learning\/fuxiWord\.html\?t=/);
    await quiz.locator('.option').first().waitFor();
    // hard mode: the right option is a sense of the word's own detail lines
    const shown = (await quiz.locator('.question .word').textContent())!;
    const own = JSON.parse(lookups[words.indexOf(shown)]!.xiangxi!) as string[];
    const senses = own.flatMap((line) => {
      const cut = line.indexOf('. ');
      return line.slice(cut + 1).split('；').map((sense) => `${line.slice(0, cut)}.${sense}`);
    });
    expect(senses).toContain(await quiz.locator('.option[data-right="1"] span').textContent());
    await shot(page, 'quiz-hard-mode');
    await quiz.locator('.settings').click();
    await quiz.locator('.quiz-settings').waitFor();
    await shot(page, 'quiz-settings');
    await quiz.locator('.cvAlertDiv_main_top').click();
    await quiz.locator('.quiz-settings').waitFor({ state: 'detached' });

    // "除去" asks, then deletes the word's row and shows the next question
    await quiz.locator('.question [data-tool="remove"]').click();
    await quiz.getByText('取消当前单词的学习').waitFor();
    await quiz.getByText('除去', { exact: true }).last().click();
    await expect.poll(() => selectRows(page, 'select word from word order by id')).toEqual(words.filter((w) => w !== shown).map((word) => ({ word })));
    await expect.poll(() => quiz.locator('.question .word').textContent()).not.toBe(shown);

    // "关闭" asks, then leaves: no scores, the learn tab recounts
    await quiz.locator('.question [data-tool="close"]').click();
    await quiz.getByText('点击确定退出').waitFor();
    await quiz.getByText('确定', { exact: true }).click();
    await expect.poll(async () => (await windows(page)).some((w) => w.name === 'fuxiWord'), { timeout: 15_000 }).toBe(false);
    expect(await getPrefs(page, 'lujing')).toBeUndefined();
    await expect.poll(() => learn.locator('.due-badge').textContent()).toBe('2');
    expect(await selectRows(page, 'select review from word')).toEqual([{ review: 1 }, { review: 1 }]);
  });

  it('a learned word reaches the backup with the quiz, so a new phone gets it learned', async () => {
    const page = await env.phone();
    const account = await registerAndSignIn(page, env.server);
    const learn = await chooseBook(page);
    await learn.locator('.learn-button').click();
    const reader = await pageIn(page, 'juzixuexi', /juzizhuaqu/);
    await reader.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 });
    await reader.locator('.token', { hasText: /^little$/ }).first().click();
    await expect.poll(() => reader.locator('.learnButton .badge').textContent()).toBe('1');
    // the reading save uploads the word as new, then the quiz opens
    await reader.locator('.learnButton').click();
    const quiz = await pageIn(page, 'juzixuexi', /\/app\/learning\/xuexiWord\.html\?t=/);
    await quiz.locator('.option').first().waitFor();
    const quizUpload = page.waitForResponse((r) => r.url().includes('/uploadAction.action'), { timeout: 15_000 });
    await pick(quiz, true);
    await quiz.locator('.step.next').click();
    await pageIn(page, 'juzixuexi', /\/app\/learning\/xuexiReport\.html\?t=/);
    expect((await quizUpload).status()).toBe(200);
    await page.context().close();

    // another phone, without reading again: the backup it restores holds the word learned
    const other = await env.phone();
    await signInWithPassword(other, account);
    // no database on this phone, a backup on the server: the main window turns into the restore screen
    await other.waitForFunction(() =>
      window.talveneHost!.windows().some((w) => w.name === 'index' && w.url === '/app/shell/tongbu.html' && w.connected),
    );
    const restore = await frameOf(other, 'index');
    await restore.getByText('开启Velmora').waitFor({ timeout: 15_000 });
    await restore.getByText('开启Velmora').click();
    await mainWindowFrames(other);
    expect(await selectRows(other, 'select word, state, review from word')).toEqual([{ word: 'little', state: '已学', review: 1 }]);
    expect((await learningRecord(other)).tongji[String(BOOK.id)].yixue).toBe(1);
  });
});
