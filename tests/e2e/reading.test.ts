/**
 * The reading screen in the browser against the seeded server: the reading position across
 * chapters and visits, word lookup with base forms, capture and the save with its backup.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../engine/api';
import { HOST_GLOBAL } from '../../engine/host/protocol';
import { BOOKS } from '../../server/seed/catalogue';
import { chooseFirstBook, registerAndSignIn } from './account';
import {
  confirmAlert, frameOf, getPrefs, learningRecord, learningRecordKey, newPhone, openApp, phoneToday, press, pressBack, runSql, selectRows, setPrefs, shot,
  startServer, useAppServer, waitForAlert, windows, type TestServer,
} from './harness';

const BOOK = BOOKS[0]!;
/**
 * The cast to a pair spares undefined checks on both chapters. The tests below rely on the book
 * having exactly two chapters: the footer is compared with "章节1/2" and "章节2/2", and the end of
 * chapter 2 is taken as the end of the book.
 */
const [CHAPTER1, CHAPTER2] = BOOK.chapters as [(typeof BOOK.chapters)[0], (typeof BOOK.chapters)[0]];
const SHOTS = 'reading';

const env = useAppServer();

// ---------------------------------------------------------------------------------------------
// Helpers

async function userId(page: Page): Promise<number> {
  // The id picks out this user's backup on the server: the save test hands it to `backupPath`.
  const user = (await getPrefs(page, 'user')) as { id: number };
  return user.id;
}

/**
 * Signs a fresh user in on `target` (default the file's server) and chooses the first seeded book
 * on the book tab; resolves once the main window has switched to the learn tab.
 */
async function readerWithBook(target: TestServer = env.server): Promise<Page> {
  // `newPhone` is called with the shared browser so that the page can be opened on any `target`,
  // not just the shared server. The caller owns the phone and closes its context at the end of the
  // test.
  const { page } = await newPhone(env.browser);
  await openApp(page, target.url);
  await registerAndSignIn(page, target);
  await chooseFirstBook(page);
  return page;
}

/** "学习" on the learn tab; resolves once the reading screen's splash is gone. */
async function openReading(page: Page, splashShot?: string): Promise<Frame> {
  // The learn tab is a frame of its own inside the main window, so it is looked up by window name
  // and then by frame name.
  const learn = await frameOf(page, 'index', 'xuexi');
  await learn.locator('.learn-button').click();
  const reader = await frameOf(page, 'juzixuexi');
  await reader.locator('.nextButton').waitFor();
  if (splashShot) {
    // The splash has to be caught while it is still up. Its loading text is awaited first, so that
    // the picture does not show an empty splash.
    await expect.poll(() => reader.locator('.splash').textContent()).toContain('数据加载');
    await shot(page, splashShot);
  }
  // Waits until the splash has left the document. Callers can then tap words and buttons at once.
  await reader.locator('.splash').waitFor({ state: 'detached', timeout: 10_000 });
  return reader;
}

/**
 * These four helpers return locators, which search the page again at each use. They stay valid
 * when the reader moves to another sentence, but not when the window is closed and reopened,
 * because they hang on the given frame.
 */
const footer = (reader: Frame) => reader.locator('.progressLine');
const sentence = (reader: Frame) => reader.locator('.sentence');
/**
 * The pattern is anchored at both ends, so "go" does not match a longer word that contains it. The
 * text goes into the pattern unescaped, so pass plain words. If a word occurs twice in the
 * sentence, the first one is taken.
 */
const token = (reader: Frame, text: string) => reader.locator('.token', { hasText: new RegExp(`^${text}$`) }).first();
/**
 * With no captured word there is no badge element at all rather than a "0", so tests check for
 * none with `count()` and for some with `textContent()`.
 */
const badge = (reader: Frame) => reader.locator('.learnButton .badge');

/**
 * `expected` is a part of the footer's text. Callers keep the slash after the number, as in
 * "句子2/", so that sentence 2 is not confused with sentence 20.
 */
async function next(reader: Frame, expected: string): Promise<void> {
  await reader.locator('.nextButton').click();
  await expect.poll(() => footer(reader).textContent()).toContain(expected);
}

/** Holds a token with a finger. */
async function hold(reader: Frame, text: string): Promise<void> {
  // A long press takes a captured word back out, where a click looks it up and captures it. The
  // 800 ms must stay long enough for the app to see a hold and not a tap.
  await press(reader.page(), token(reader, text), { input: 'touch', holdMs: 800 });
}

/** Fills the app's key-value storage until not one more character fits; answers the characters written. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let written = 0;
    let n = 0;
    // Starts with chunks of 1,048,576 characters and halves the size each time one no longer fits:
    // 524,288, then 262,144, down to 1. After size 1 the halving gives 0 and the loop ends, with
    // the remaining room too small even for a one-character entry.
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          // `n++` runs before the write is tried, so a failed write uses up its number and no key
          // is written twice. The "fill:" prefix lets the test find and remove these entries
          // later. The keys take up room too, but are not part of the returned sum.
          localStorage.setItem(`fill:${n++}`, chunk);
          written += size;
        } catch {
          break;
        }
      }
    }
    return written;
  });
}

/** Resolves once the window "juzixuexi" has left the stack and finished sliding out. */
async function windowGone(page: Page): Promise<void> {
  // The quiz opens in the same window as the reading screen, under the same name. This wait
  // therefore serves for leaving either of them.
  await expect.poll(async () => (await windows(page)).some((w) => w.name === 'juzixuexi'), { timeout: 15_000 }).toBe(false);
  // The window is already off the stack here, but its slide may still be running over the main
  // window, which the next step often clicks.
  await page.waitForTimeout(400);
}

/** Two presses of the back key on the window "juzixuexi"; resolves once that window is gone. */
async function leaveWithBackKey(page: Page): Promise<void> {
  // The first press just shows the warning "再按一次返回键退出"; the second one, soon after, leaves.
  await pressBack(page);
  await pressBack(page);
  await windowGone(page);
}

/** "退出" and "确定"; resolves once the window "juzixuexi" is gone. */
async function leaveWithExit(page: Page, reader: Frame): Promise<void> {
  await reader.locator('.exitButton').click();
  await reader.getByText('点击确定退出').waitFor();
  // `exact` is needed because the question "点击确定退出" contains "确定" too. A loose match would find
  // two elements, and the click would fail.
  await reader.getByText('确定', { exact: true }).click();
  await windowGone(page);
}

// ---------------------------------------------------------------------------------------------

describe('reading position', () => {
  it('reads across a chapter end, resumes where it was left and stops at the book end', async () => {
    const page = await readerWithBook();
    let reader = await openReading(page, `${SHOTS}-splash`);
    // Each seeded sentence is a pair: the English text at index 0 and its translation at index 1.
    await expect.poll(() => sentence(reader).textContent()).toContain(CHAPTER1.sentences[0]![0]);
    expect(await footer(reader).textContent()).toBe(`${BOOK.name} 章节1/2 句子1/${CHAPTER1.sentences.length}`);
    await reader.locator('.prevButton').click();
    // Polling the count accepts several matches of the message, where `waitFor` on the locator
    // would fail with more than one.
    await expect.poll(() => reader.getByText('已为词库起始内容').count()).toBeGreaterThan(0);
    await shot(page, `${SHOTS}-screen`);
    // "背单词" without a word saves nothing and stays
    await reader.locator('.learnButton').click();
    await reader.getByText('选取生词后可开始学习!').waitFor();
    expect((await windows(page)).at(-1)?.url).toContain('juzizhuaqu');

    // a second tap within the 400 ms lock moves no further
    await reader.locator('.nextButton').click({ clickCount: 2 });
    await expect.poll(() => footer(reader).textContent()).toContain('句子2/');
    // Gives a wrongly accepted second tap time to show. Without the pause, the check below could
    // pass before the footer had moved on to sentence 3.
    await reader.waitForTimeout(600);
    expect(await footer(reader).textContent()).toContain('句子2/');
    // The reader stands on sentence 2, so the first click must lead to 3. The loop stops on the
    // chapter's last sentence, and the separate click after it crosses into chapter 2.
    for (let n = 3; n <= CHAPTER1.sentences.length; n++) await next(reader, `句子${n}/`);
    await reader.locator('.nextButton').click();
    await expect.poll(() => reader.getByText('开始第2章的学习').count()).toBeGreaterThan(0);
    await expect.poll(() => footer(reader).textContent()).toBe(`${BOOK.name} 章节2/2 句子1/${CHAPTER2.sentences.length}`);
    expect(await sentence(reader).textContent()).toContain(CHAPTER2.sentences[0]![0]);

    // back over the chapter start to the last sentence of chapter 1, and forward again
    await reader.locator('.prevButton').click();
    await expect.poll(() => footer(reader).textContent()).toBe(`${BOOK.name} 章节1/2 句子${CHAPTER1.sentences.length}/${CHAPTER1.sentences.length}`);
    expect(await sentence(reader).textContent()).toContain(CHAPTER1.sentences.at(-1)![0]);
    await next(reader, '章节2/2 句子1/');
    await next(reader, '句子2/');

    const record = await learningRecord(page);
    // The stored indexes count from 0 while the footer counts from 1: "章节2/2 句子2" is kept as
    // `cikuIndex` 1 and `juziIndex` 1.
    expect(record.jindu[String(BOOK.id)]).toEqual({ yueduId: CHAPTER2.id, juziIndex: 1, cikuIndex: 1 });
    // Entries read chapter-sentence, counted from 1. The sentence on screen, "2-2", is missing
    // because it has not been passed yet. The last one of chapter 1 and "2-1" were each shown
    // twice on the way back and forth, but are listed once.
    expect(record.sentenceArr[String(BOOK.id)]).toEqual([...CHAPTER1.sentences.map((_, i) => `1-${i + 1}`), '2-1']);

    await leaveWithBackKey(page);
    reader = await openReading(page);
    await expect.poll(() => footer(reader).textContent()).toBe(`${BOOK.name} 章节2/2 句子2/${CHAPTER2.sentences.length}`);
    expect(await sentence(reader).textContent()).toContain(CHAPTER2.sentences[1]![0]);

    // the last sentence of the book
    await leaveWithExit(page, reader);
    const last = CHAPTER2.sentences.length - 1;
    const stored = await learningRecord(page);
    // Jumps to the book's last sentence by editing the record just read, so its other fields are
    // written back unchanged. The reader is closed at this point and picks the position up when it
    // opens again.
    stored.jindu[String(BOOK.id)] = { yueduId: CHAPTER2.id, juziIndex: last, cikuIndex: 1 };
    await setPrefs(page, await learningRecordKey(page), stored as Json);
    reader = await openReading(page);
    await expect.poll(() => footer(reader).textContent()).toContain(`句子${last + 1}/`);
    await reader.locator('.nextButton').click();
    await expect.poll(() => reader.getByText('已完成词库全部内容!').count()).toBeGreaterThan(0);
    expect(await footer(reader).textContent()).toContain(`句子${last + 1}/`);
    // The refused step must not move the stored position either: an index beyond `last` would name
    // a sentence that does not exist.
    expect((await learningRecord(page)).jindu[String(BOOK.id)]).toEqual({ yueduId: CHAPTER2.id, juziIndex: last, cikuIndex: 1 });
    await page.context().close();
  });
});

describe('book text', () => {
  it('shows the text of the chapter\'s markup and runs none of it', async () => {
    const page = await readerWithBook();
    const marked = 'Tom &amp; Jerry <b>went</b> to the <i>little</i> library.<br/>It was &quot;fun&quot;.<img src="x" onerror="top.markupRan = true">';
    // The route has to be in place before the reader opens and asks for the chapter. The real
    // server still answers; its answer is changed on the way back.
    await page.route(/beanName=Yuedu/, async (route) => {
      const answer = await (await route.fetch()).json();
      // A doubled line break separates the sentences. Only the first piece is replaced and the
      // others are joined again as they came. The single break inside `marked` does not split it,
      // so the number of sentences stays the same.
      const [, ...rest] = String(answer.rows[0].a3).split('<br/><br/>');
      answer.rows[0].a3 = [marked, ...rest].join('<br/><br/>');
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    });
    const reader = await openReading(page);
    await expect.poll(() => sentence(reader).textContent()).toBe('Tom & Jerry went to the little library.\nIt was "fun".');
    // Punctuation and the decoded "&" appear in the sentence but do not become tokens that can be
    // tapped.
    expect(await reader.locator('.token').allTextContents()).toEqual(['Tom', 'Jerry', 'went', 'to', 'the', 'little', 'library', 'It', 'was', 'fun']);
    expect(await sentence(reader).locator('b, i, img').count()).toBe(0);
    // The image's error handler would set the flag on the top window, whichever frame it ran in,
    // and `page.evaluate` looks in that same window.
    expect(await page.evaluate(() => (window as any).markupRan)).toBeUndefined();
    await shot(page, `${SHOTS}-markup`);
    await token(reader, 'went').click();
    await expect.poll(() => reader.locator('.wordPanel .wordText').textContent()).toBe('go');
    await page.context().close();
  });
});

describe('words and the save', () => {
  it('looks up a base form, switches and removes it, captures three words and saves them once', async () => {
    const page = await readerWithBook();
    let reader = await openReading(page);
    const panel = reader.locator('.wordPanel');
    // Collects the path of each voice file the page requests, which stands in for hearing it. The
    // listener stays on for the whole test, so the list is emptied between phases.
    const played: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/voice/')) played.push(new URL(request.url()).pathname);
    });

    // a looked-up word is spoken, until "自动发音" is switched off in the settings sheet
    await token(reader, 'little').click();
    await expect.poll(() => played).toEqual([expect.stringMatching(/^\/voice\/yuedu1\/word\d+\.mp3$/)]);
    // Takes "little" out of the captured words again, so that the badge counts from 1 when "went"
    // is tapped below.
    await hold(reader, 'little');
    await reader.locator('.settingsButton').click();
    await reader.locator('.settings .switch').click();
    // The stored flag reads the other way round from its name: after the switch is turned off it
    // is `true`, and the lookups that follow request no voice file.
    await expect.poll(() => getPrefs(page, 'autoSpeak')).toBe(true);
    await reader.locator('.cvAlertDiv_main_top').click();
    // Empties the array in place, because the request listener keeps pushing into this same one.
    played.length = 0;

    await token(reader, 'went').click();
    await expect.poll(() => panel.locator('.wordText').textContent()).toBe('go');
    expect(await badge(reader).textContent()).toBe('1');
    await shot(page, `${SHOTS}-word-panel`);

    await reader.locator('.switchButton').click();
    await expect.poll(() => panel.locator('.wordText').textContent()).toBe('went');
    await reader.locator('.switchButton').click();
    await expect.poll(() => panel.locator('.wordText').textContent()).toBe('go');

    // "went" was captured as its base form "go", yet holding the word as written in the sentence
    // removes it. The badge disappears and the word panel closes with it.
    await hold(reader, 'went');
    await expect.poll(() => badge(reader).count()).toBe(0);
    expect(await panel.getAttribute('class')).not.toContain('shown');

    for (const [n, word] of ['went', 'little', 'library'].entries()) {
      await token(reader, word).click();
      await expect.poll(() => badge(reader).textContent()).toBe(String(n + 1));
    }

    // nothing was spoken by itself; the speak button still speaks
    expect(played).toEqual([]);
    await reader.locator('.speakButton').click();
    await expect.poll(() => played).toHaveLength(1);

    // the back key first closes the phrase panel, and does nothing else; the next press warns
    await reader.locator('.phraseButton').click();
    await expect.poll(() => reader.locator('.phrasePanel.open').count()).toBe(1);
    await pressBack(page);
    await expect.poll(() => reader.locator('.phrasePanel.open').count()).toBe(0);
    // Leaves time for a warning to appear, so that finding none means something. If the press that
    // closed the panel had also counted towards leaving, the next press would close the window
    // instead of warning.
    await reader.waitForTimeout(600);
    expect(await reader.getByText('再按一次返回键退出').count()).toBe(0);
    await pressBack(page);
    await reader.getByText('再按一次返回键退出').waitFor();
    await reader.waitForTimeout(300);
    expect((await windows(page)).at(-1)?.name).toBe('juzixuexi');

    await reader.locator('.phraseButton').click();
    // The phrases start at the word looked up last, "library", and grow by one following word
    // each: two, three, then four words.
    await expect
      .poll(async () => (await reader.locator('.phraseItem').allTextContents()).map((t) => t.trim()))
      .toEqual(['library near', 'library near my', 'library near my home']);
    // Asks the server for the same translation the app should show, so the expected text does not
    // have to be written out here.
    const translation = await (await fetch(`${env.server.url}/wordFanyi1.action?${new URLSearchParams({ searchword: 'library near' })}`)).text();
    await reader.locator('.phraseItem').first().click();
    await expect.poll(() => reader.locator('.alert-content', { hasText: translation }).count()).toBe(1);
    await expect.poll(() => reader.locator('.phrasePanel.open').count()).toBe(0);
    await reader.waitForTimeout(500);
    await shot(page, `${SHOTS}-phrase-toast`);

    await reader.locator('.translateButton').click();
    await expect.poll(() => reader.locator('.sentencePanel.shown .sentenceText').textContent()).toBe(CHAPTER1.sentences[0]![1]);
    await shot(page, `${SHOTS}-sentence-panel`);
    await reader.locator('.listButton').click();
    // The list keeps the order of capture and shows the form that is saved: tapping "went" gives
    // "go".
    await expect.poll(() => reader.locator('.wordListRow').allTextContents()).toEqual(['go', 'little', 'library']);
    expect(await reader.locator('.wordListHead span').textContent()).toBe('已选3词');
    await reader.waitForTimeout(500);
    await shot(page, `${SHOTS}-word-list`);
    await reader.locator('.cvAlertDiv_main_top').click();

    const today = await phoneToday(page);
    const id = await userId(page);
    await reader.locator('.learnButton').click();
    await expect
      .poll(async () => (await windows(page)).find((w) => w.name === 'juzixuexi')?.url, { timeout: 15_000 })
      .toMatch(/\/app\/learning\/xuexiWord\.html\?t=/);

    const rows = await selectRows(page, 'SELECT word, state FROM word ORDER BY id');
    expect(rows).toEqual(['go', 'little', 'library'].map((word) => ({ word, state: '未学' })));
    const record = await learningRecord(page);
    expect(record.tongji[String(BOOK.id)].tiqu).toBe(3);
    expect(record.quci[today]).toBe(3);
    const [mirror] = await selectRows(page, 'SELECT data FROM learnrecord WHERE id = 1');
    // The learning record is kept twice, in the key-value storage and as JSON in row 1 of
    // `learnrecord`. Both copies must agree after a save.
    expect(JSON.parse(String(mirror!.data))).toEqual(record);

    const backup = env.server.app.backupPath(id);
    // The backup is the server's copy of the phone's database, and the file exists once the upload
    // has been handled, hence the poll. It is opened read-only so that the check cannot change it.
    await expect.poll(() => existsSync(backup)).toBe(true);
    const file = new Database(backup, { readonly: true });
    try {
      expect(file.prepare('SELECT word FROM word ORDER BY id').all()).toEqual([{ word: 'go' }, { word: 'little' }, { word: 'library' }]);
    } finally {
      file.close();
    }

    // a second visit loads the three as pending and inserts nothing again
    await leaveWithBackKey(page);
    reader = await openReading(page);
    await expect.poll(() => badge(reader).textContent()).toBe('3');
    // Looking up a word that is already pending must not capture it a second time: after leaving,
    // which saves again, there are still three rows and `tiqu` is still 3.
    await token(reader, 'little').click();
    await expect.poll(() => reader.locator('.wordPanel .wordText').textContent()).toBe('little');
    await leaveWithBackKey(page);
    expect(await selectRows(page, 'SELECT word FROM word ORDER BY id')).toHaveLength(3);
    expect((await learningRecord(page)).tongji[String(BOOK.id)].tiqu).toBe(3);

    // clearing the pending words takes them off the totals again
    reader = await openReading(page);
    await expect.poll(() => badge(reader).textContent()).toBe('3');
    await reader.locator('.listButton').click();
    // The trigger makes SQLite abort any delete of a row in `word`, which forces the clearing to
    // fail. The words must then stay pending, with the badge at 3, until the trigger is dropped
    // and a second try succeeds.
    await runSql(page, "CREATE TRIGGER keepWords BEFORE DELETE ON word BEGIN SELECT RAISE(ABORT, 'locked'); END");
    await reader.locator('.clearWords').click();
    await reader.getByText('清空失败').waitFor();
    expect(await badge(reader).textContent()).toBe('3');
    await runSql(page, 'DROP TRIGGER keepWords');
    await reader.locator('.clearWords').click();
    await expect.poll(() => reader.getByText('已清空').count()).toBeGreaterThan(0);
    await expect.poll(() => badge(reader).count()).toBe(0);
    expect(await selectRows(page, 'SELECT word FROM word')).toEqual([]);
    await leaveWithExit(page, reader);
    const cleared = await learningRecord(page);
    expect(cleared.tongji[String(BOOK.id)].tiqu).toBe(0);
    // Clearing undoes the day's count as well as the book's: three were added by the save and
    // three are taken off, which leaves an entry of 0 and not a missing one.
    expect(cleared.quci[today]).toBe(0);
    await page.context().close();
  });

  it('says "出现错误" and stores nothing when the storage is full, and can still be left', async () => {
    const page = await readerWithBook();
    const reader = await openReading(page);
    for (const [n, word] of ['library', 'little'].entries()) {
      await token(reader, word).click();
      await expect.poll(() => badge(reader).textContent()).toBe(String(n + 1));
    }
    // Read before the storage is filled, to show later that neither failed save left a partly
    // updated record behind.
    const before = await learningRecord(page);
    const filled = await fillStorage(page);
    expect(filled).toBeGreaterThan(0);

    await reader.locator('.learnButton').click();
    await reader.getByText('出现错误').first().waitFor();
    await shot(page, `${SHOTS}-save-failed`);
    // After a failed save the words stay captured and the reader stays open, so nothing picked is
    // lost while the user is still on the screen.
    expect(await badge(reader).textContent()).toBe('2');
    expect((await windows(page)).at(-1)?.name).toBe('juzixuexi');
    expect(await selectRows(page, 'SELECT word FROM word')).toEqual([]);
    expect(await learningRecord(page)).toEqual(before);

    // leaving saves again, fails again, says so and leaves all the same
    await reader.locator('.exitButton').click();
    await reader.getByText('确定', { exact: true }).click();
    expect(await waitForAlert(page)).toBe('出现错误');
    await shot(page, `${SHOTS}-leave-failed`);
    await confirmAlert(page);
    await windowGone(page);
    expect(await selectRows(page, 'SELECT word FROM word')).toEqual([]);
    expect(await learningRecord(page)).toEqual(before);

    // with room again, the next visit saves as usual
    await page.evaluate(() => {
      // Removes just the filler, so the account and its record stay. `Object.keys` lists the keys
      // before the first removal, so deleting during the loop skips none.
      for (const key of Object.keys(localStorage)) if (key.startsWith('fill:')) localStorage.removeItem(key);
    });
    const again = await openReading(page);
    await token(again, 'library').click();
    await expect.poll(() => badge(again).textContent()).toBe('1');
    await leaveWithBackKey(page);
    // The two words from the failed visit are gone for good: the new visit starts without them,
    // and leaving by the back key stores the one word captured now.
    expect(await selectRows(page, 'SELECT word FROM word')).toEqual([{ word: 'library' }]);
    expect((await learningRecord(page)).tongji[String(BOOK.id)].tiqu).toBe(1);
    await page.context().close();
  });

  // Each case gives its title, whether the held inserts are really run, and the rows expected
  // after the restart.
  it.each([
    ['before the words reach the database', false, []],
    ['right after the database stored the words', true, [{ word: 'library' }]],
  ])('leaves words and counts together when the app dies during the save, %s', async (_name, stored, rows) => {
    const page = await readerWithBook();
    const reader = await openReading(page);
    await token(reader, 'library').click();
    await expect.poll(() => badge(reader).textContent()).toBe('1');
    const before = await learningRecord(page);
    // The pages reach the database through the host's core: the save's inserts are held there
    // (after running them, or without), as if the app died at that moment, and it is reloaded.
    await page.evaluate(
      ([core, runThem]) => {
        const host = (window as any)[core];
        // Bound to the host, because the original is called below as a plain function and would
        // otherwise lose its `this`.
        const transaction = host.transaction.bind(host);
        host.transaction = async (name: string, statements: Array<{ sql: string }>) => {
          // Other transactions pass straight through. The one that inserts words gets a promise
          // that never settles, so the page waits in the middle of its save until the reload.
          if (!statements.some((s) => s.sql.startsWith('INSERT INTO word'))) return transaction(name, statements);
          if (runThem) await transaction(name, statements);
          (window as any).cut = true;
          return new Promise(() => {});
        };
      },
      [HOST_GLOBAL, stored] as const,
    );
    await reader.locator('.learnButton').click();
    await page.waitForFunction(() => (window as any).cut === true);
    // The save writes the counts to the storage first and the words to the database after. At this
    // moment the count is 1 in both cases, even where no word was stored.
    expect((await learningRecord(page)).tongji[String(BOOK.id)].tiqu, 'the counts moved before the words').toBe(1);
    // The reload also throws away the replaced `transaction`, so the restarted app works on the
    // real one, with the storage and database as they were at the cut.
    await page.reload();

    // the restarted app settles the save before the learn tab counts anything
    await frameOf(page, 'index', 'xuexi');
    expect(await selectRows(page, 'SELECT word FROM word')).toEqual(rows);
    const after = await learningRecord(page);
    const today = await phoneToday(page);
    // The restart brings the counts into line with the rows. With no row stored, `tiqu` goes from
    // 1 back to 0; with the row stored, it stays at 1.
    expect(after.tongji[String(BOOK.id)].tiqu).toBe(rows.length);
    // A day without captures may have no entry at all, so a missing one counts as 0 on both sides.
    expect(after.quci[today] ?? 0).toBe((before.quci[today] ?? 0) + rows.length);
    await page.context().close();
  });

  it.each([
    ['the server is gone', async (_page: Page, server: TestServer) => server.close()],
    ['the server refuses the upload', (page: Page) => page.route('**/uploadAction.action', (route) => route.fulfill({ status: 403, contentType: 'text/plain', body: 'error' }))],
  ])('stores the words locally and closes without the quiz when %s', async (_name, cut) => {
    // Uses a server of its own because one case shuts it down, which would break the other tests
    // on the shared one.
    const own = await startServer();
    const page = await readerWithBook(own);
    const reader = await openReading(page);
    await token(reader, 'library').click();
    await expect.poll(() => badge(reader).textContent()).toBe('1');
    // The cut comes after the book is open and the word captured, so that it hits the save and its
    // upload, not the loading before them.
    await cut(page, own);
    await reader.locator('.learnButton').click();
    await expect.poll(async () => (await windows(page)).some((w) => w.name === 'juzixuexi'), { timeout: 20_000 }).toBe(false);
    // The quiz would open in this same window, so the addresses of the remaining windows are
    // searched to make sure it did not open elsewhere.
    expect((await windows(page)).map((w) => w.url).join(' ')).not.toContain('xuexiWord');
    expect(await selectRows(page, 'SELECT word, state FROM word')).toEqual([{ word: 'library', state: '未学' }]);
    expect((await learningRecord(page)).tongji[String(BOOK.id)].tiqu).toBe(1);
    await page.context().close();
    // In the first case the server is already closed, and an error from closing it twice is
    // ignored. In the second case this is what shuts it down.
    await own.close().catch(() => undefined);
  });
});
