/**
 * The learn tab in the browser against the seeded server: its empty state, the routes of its
 * buttons, the due badge over table `word`, and the panel switch.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOOKS } from '../../server/seed/catalogue';
import { registerAndSignIn } from './account';
import {
  callPage, frameOf, getPrefs, leaveWithBack, learningRecordKey, newPhone, openApp, phoneToday, press, runSql, setPrefs, shot, shownFrame, useAppServer,
  waitForTop, windows,
} from './harness';

/**
 * Called at module level so its beforeAll and afterAll hooks cover the tests below. They share one
 * browser and one server, whose getters throw until beforeAll has run, so read `env.browser` and
 * `env.server` only inside tests.
 */
const env = useAppServer();

/** Errors thrown in the learn tab's page (other pages report their own). */
let learnTabErrors: string[] = [];

/**
 * Builds the phone by hand instead of through `env.phone()`, which answers only after the app has
 * opened: the error listener has to be attached before that to catch errors of the first load.
 */
async function signedIn(clockTime?: string): Promise<{ page: Page; index: Frame; learn: Frame }> {
  const { page } = await newPhone(env.browser, { clockTime });
  learnTabErrors = [];
  page.on('pageerror', (e) => {
    // Matches on the stack, since the page reports errors of all its frames here; an error without
    // a stack is not counted.
    if (/learning\/xuexi/.test(e.stack ?? '')) learnTabErrors.push(e.message);
  });
  await openApp(page, env.server.url);
  await registerAndSignIn(page, env.server);
  return { page, index: await frameOf(page, 'index'), learn: await frameOf(page, 'index', 'xuexi') };
}

/** Chooses a book on the book tab, which redraws the learn tab and shows it. */
async function chooseOnTab(index: Frame, page: Page, bookId: number): Promise<void> {
  // Every step waits for the tab to be the shown one before acting on it, because a tap is
  // computed from where the element is at that moment.
  await index.locator('#footer [data-frame="xuanci"]').click();
  await expect.poll(() => shownFrame(page)).toBe('xuanci');
  // taps during the slide would make the test scroll the frame group itself
  await page.waitForTimeout(600);
  const tab = await frameOf(page, 'index', 'xuanci');
  // Narrows to the group that contains the book, so the header clicked next is the one above that
  // book and not another group's.
  const group = tab.locator('.book-group', { has: tab.locator(`[data-book="${bookId}"]`) });
  await group.locator('.book-group-header').click();
  await group.locator(`[data-book="${bookId}"]`).click();
  await expect.poll(() => shownFrame(page)).toBe('xuexi');
  // `shownFrame` may name the learn tab before the slide back has ended; callers tap and swipe on
  // it straight away.
  await page.waitForTimeout(600);
}

/** A horizontal swipe of `dx` CSS pixels across an element, by a finger on the touch screen. */
async function swipe(frame: Frame, selector: string, dx: number): Promise<void> {
  // The finger starts at the element's centre and uses the default 8 moves, so a `dx` of 120
  // travels 15 px per move. Positive goes right, negative left.
  await press(frame.page(), frame.locator(selector), { input: 'touch', dx });
}

/**
 * The window stack is listed bottom first, so the last entry is the top window.
 */
const topName = async (page: Page): Promise<string | undefined> => (await windows(page)).at(-1)?.name;

describe('learn tab', () => {
  it('shows the empty state and its buttons lead to the tutorial or ask for a book', async () => {
    const { page, learn } = await signedIn();
    // Gives back a function, not a promise, so that `expect.poll` can read the text again until it
    // matches.
    const text = (selector: string) => () => learn.locator(selector).textContent();
    await expect.poll(text('.book-pill')).toBe('未知词库');
    expect(await learn.locator('.book-summary').textContent()).toBe('0词/0章');
    expect(await learn.locator('.gauge-value').textContent()).toBe('0%');
    // At 0% only the ring's track is drawn; the arc is a second path that the test with progress
    // expects.
    expect(await learn.locator('.gauge-ring svg path').count()).toBe(1);
    expect(await learn.locator('.due-badge').textContent()).toBe('0');
    expect(await learn.locator('.progress-line').textContent()).toBe('第0章');
    expect(await learn.locator('.total-tiqu, .total-yixue, .today-quci, .today-yixue').allTextContents()).toEqual(['0', '0', '0', '0']);

    await learn.locator('.review-button').click();
    await expect.poll(() => learn.getByText('请选书').count()).toBeGreaterThan(0);

    // With no book chosen and `yindao` not set by this test, the button leads to the tutorial; the
    // later test sets `yindao` and chooses a book, and the same button opens reading.
    await learn.locator('.learn-button').click();
    await waitForTop(page, 'yanshi');
    const tutorial = (await windows(page)).at(-1)!;
    expect(tutorial.url).toBe('/app/reading/yanshi.html');
    await leaveWithBack(page, 'yanshi');
    await waitForTop(page, 'index');
    await page.context().close();
  });

  // Runs the app twice on one phone: the first run signs in and stores a book and two due words,
  // the second is the cold start being measured.
  it('starts first at a cold start: its due count is on screen before the other tabs load or the chart code is fetched', async () => {
    const { page } = await signedIn();
    const key = await learningRecordKey(page);
    const record = (await getPrefs(page, key)) as Record<string, unknown>;
    // Writes the chosen book straight into the stored record, keeping its other fields, so the
    // book tab need not be visited.
    await setPrefs(page, key, { ...record, selectBook: env.server.app.store.chosenBook(BOOKS[0]!.id) } as never);
    const today = await phoneToday(page);
    // Both words have today as their review date, which already counts as due, hence the badge of
    // 2 below.
    await runSql(page, "INSERT INTO word (word, shuoming, userid, state, riqi, review, reviewDate) VALUES ('a', '{}', 1, '已学', ?, 1, ?), ('b', '{}', 1, '已学', ?, 1, ?)", [today, today, today, today]);

    // what the learn tab shows at the moment each of the other tabs' pages, and the chart code, is
    // asked for, and whether the statistics tab had started by then
    const seen: Array<[string, string | null]> = [];
    // Stays undefined until the chart code is requested, so the final check also fails if that
    // never happens.
    let statsStartedFirst: boolean | undefined;
    // Has to be in place before the app is opened again. Each matching request is held until the
    // handler continues it, so the badge is read before that page or script can have loaded.
    await page.route(/\/app\/(reading\/xuanci|learning\/tongji|wordbook\/wordbook|account\/person)\.html|tongjiCharts-[^/]+\.js/, async (route) => {
      const [badge, stats] = await page.evaluate(() => [
        document.querySelector<HTMLIFrameElement>('iframe[data-frame="xuexi"]')?.contentDocument?.querySelector('.due-badge')?.textContent ?? null,
        window.talveneHost!.windows().find((w) => w.name === 'index')?.frames.find((f) => f.name === 'tongji')?.connected === true,
      ] as const);
      // Drops the changing part of the built file's name: "/_build/tongjiCharts-abc1.js" becomes
      // "/_build/tongjiCharts.js". The html paths pass unchanged.
      const path = new URL(route.request().url()).pathname.replace(/-[\w-]+\.js$/, '.js');
      seen.push([path, badge]);
      if (path.endsWith('tongjiCharts.js')) statsStartedFirst = stats;
      await route.continue();
    });
    await openApp(page, env.server.url);
    const learn = await frameOf(page, 'index', 'xuexi');
    await expect.poll(() => learn.locator('.due-badge').textContent()).toBe('2');
    // the statistics tab's chart code comes when the tab is first shown, or when the phone is idle
    await expect.poll(() => seen.map(([path]) => path).sort(), { timeout: 10_000 }).toEqual([
      '/_build/tongjiCharts.js',
      '/app/account/person.html',
      '/app/learning/tongji.html',
      '/app/reading/xuanci.html',
      '/app/wordbook/wordbook.html',
    ]);
    // Comparing the filtered list with an empty one makes a failure print which request came too
    // early and what the badge showed; a missing badge (null) counts as too early.
    expect(seen.filter(([, badge]) => badge !== '2')).toEqual([]);
    expect(statsStartedFirst).toBe(true);
  });

  it('counts due words of table word on the badge and opens review, reading and the panels', async () => {
    const { page, index, learn } = await signedIn();
    await setPrefs(page, 'yindao', 'true');
    const book = BOOKS[0]!;
    await chooseOnTab(index, page, book.id);
    await expect.poll(() => learn.locator('.chapter').textContent()).toBe('1');
    // With a book chosen and nothing due the badge is absent altogether, unlike the "0" of the
    // empty state.
    expect(await learn.locator('.due-badge').count()).toBe(0);
    await learn.locator('.review-button').click();
    await expect.poll(() => learn.getByText('当前无复习词汇').count()).toBeGreaterThan(0);

    const insert = "insert into word (id, word, shuoming, userid, state, riqi, review, reviewDate) values (null, ?, '{}', 1, ?, '2020-01-01', ?, ?)";
    // Of these four rows only this one counts: "mastered" has reached review 6, "new" is still 未学,
    // and "later" has a review date far ahead. The badge must therefore read 1.
    await runSql(page, insert, ['due', '已学', 2, '2020-01-03']);
    await runSql(page, insert, ['mastered', '已学', 6, '2020-01-03']);
    await runSql(page, insert, ['new', '未学', 0, '2020-01-01']);
    await runSql(page, insert, ['later', '已学', 1, '2999-01-01']);
    // Progress that other screens stored, with the position's indices as digit text.
    const today = await phoneToday(page);
    const key = await learningRecordKey(page);
    const record = (await getPrefs(page, key)) as Record<string, any>;
    // Eight learned sentences; the gauge is their share of all the book's sentences, rounded down.
    // In a book of 30 that would be 800 / 30 = 26.67, shown as "26%".
    record.sentenceArr[book.id] = ['1-1', '1-2', '1-3', '1-4', '1-5', '1-6', '1-7', '1-8'];
    record.tongji[book.id] = { yixue: 12, tiqu: '31' };
    record.jindu[book.id] = { yueduId: book.chapters[1]!.id, juziIndex: '3', cikuIndex: '1' };
    record.quci[today] = 7;
    record.yixue[today] = 5;
    await setPrefs(page, key, record);

    // The tab draws only when called: choosing the book again redraws it.
    await chooseOnTab(index, page, book.id);
    await expect.poll(() => learn.locator('.due-badge').textContent()).toBe('1');
    const sentences = book.chapters.reduce((n, c) => n + c.sentences.length, 0);
    expect(await learn.locator('.gauge-value').textContent()).toBe(`${Math.floor(800 / sentences)}%`);
    // the ring: its track and the arc of the value
    expect(await learn.locator('.gauge-ring svg path').count()).toBe(2);
    // The texts come in document order, whatever the order of the selectors: total extracted "31"
    // (stored as text), total learned 12, then today's 7 and 5.
    expect(await learn.locator('.total-tiqu, .total-yixue, .today-quci, .today-yixue').allTextContents()).toEqual(['31', '12', '7', '5']);
    expect(await learn.locator('.chapter').textContent()).toBe('2');
    await shot(page, 'learntab-data');

    await learn.locator('.learn-tab', { hasText: '进度' }).click();
    await expect.poll(() => learn.locator('.progress-panel.shown').count()).toBe(1);
    expect(await learn.locator('.progress-line').textContent()).toBe('第2章');
    // Lets the panel switch settle before the screenshot and before the swipe that starts on the
    // same card.
    await page.waitForTimeout(600);
    await shot(page, 'learntab-progress');
    await swipe(learn, '.learn-card', 120);
    await expect.poll(() => learn.locator('.data-panel.shown').count()).toBe(1);
    await swipe(learn, '.learn-card', -120);
    await expect.poll(() => learn.locator('.progress-panel.shown').count()).toBe(1);

    await learn.locator('.review-button').click();
    await waitForTop(page, 'fuxiWord');
    // The address carries a random `t` parameter, so it is matched by pattern.
    expect((await windows(page)).at(-1)!.url).toMatch(/^\/app\/learning\/fuxiWord\.html\?t=0\.\d+/);
    await leaveWithBack(page, 'fuxiWord');
    await expect.poll(() => topName(page)).toBe('index');

    await learn.locator('.learn-button').click();
    // The window's name and its page differ: "juzixuexi" shows juzizhuaqu.html.
    await waitForTop(page, 'juzixuexi');
    expect((await windows(page)).at(-1)!.url).toBe('/app/reading/juzizhuaqu.html');
    expect(learnTabErrors).toEqual([]);
    await page.context().close();
  });

  // The phone starts two minutes before midnight in its own time zone, with a word due on the
  // 15th, so the first tap on the 14th must find nothing.
  it('left open past midnight, "复习" counts the words due on the new day', async () => {
    const { page, index, learn } = await signedIn('2026-03-14T23:58:00+08:00');
    await setPrefs(page, 'yindao', 'true');
    await chooseOnTab(index, page, BOOKS[0]!.id);
    await runSql(page, "insert into word (word, shuoming, userid, state, riqi, review, reviewDate) values ('due', '{}', 1, '已学', '2026-03-13', 1, '2026-03-15')");
    await callPage(page, { name: 'index', frameName: 'xuexi', fn: 'cikuReload' });
    await learn.locator('.review-button').click();
    await expect.poll(() => learn.getByText('当前无复习词汇').count()).toBeGreaterThan(0);

    // Setting the system time fires no timers by itself, so the second tap has to work out the new
    // date and count again.
    await page.context().clock.setSystemTime(new Date('2026-03-15T00:00:30+08:00'));
    await learn.locator('.review-button').click();
    await waitForTop(page, 'fuxiWord');
    // The badge behind the review window must follow the recount too.
    expect(await learn.locator('.due-badge').textContent()).toBe('1');
    await page.context().close();
  });
});
