/**
 * The tutorial in the browser against the seeded server: opened by the learn tab's "学习" until
 * it has been seen, walked step by step to its end, and left through the back key (which does not
 * mark it seen) and through "退出" (which does).
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TUTORIAL } from '../../server/seed/catalogue';
import { registerAndSignIn } from './account';
import { frameOf, getPrefs, learningRecord, pressBack, shot, useAppServer, windows } from './harness';

const env = useAppServer();

async function signedIn(): Promise<Page> {
  const page = await env.phone();
  await registerAndSignIn(page, env.server);
  return page;
}

/** "学习" on the learn tab; resolves with the tutorial once its opening dialog shows. */
async function openTutorial(page: Page): Promise<Frame> {
  const learn = await frameOf(page, 'index', 'xuexi');
  await learn.locator('.learn-button').click();
  const tutorial = await frameOf(page, 'yanshi');
  await tutorial.getByText('立即开始').waitFor();
  return tutorial;
}

async function start(tutorial: Frame): Promise<void> {
  await tutorial.getByText('立即开始').click();
  await atStep(tutorial, 0);
}

/** Each step's target and the lines of its bubble. */
const STEPS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['.sentence', ['第1步:', '读句子,点击不会的单词查看翻译']],
  ['.wordPanel', ['长按滑动改变弹窗显示位置']],
  ['.wordPanel', ['双击关闭弹窗']],
  ['.listButton', ['查看生词列表']],
  ['.speakButton', ['读单词(点选的单词)']],
  ['.switchButton', ['点选单词meeting,显示meet的翻译,点击此按钮不进行单词变形']],
  ['.phraseButton', ['单词组合翻译']],
  ['.translateButton', ['第2步:查看句子翻译(与自己的翻译结果进行比对)']],
  ['.nextButton', ['第3步:', '点击按键，学习下一句']],
  ['.progressLine .bookName', ['显示当前学习进度']],
  ['.learnButton .badge', ['显示本次收录生词的数量']],
  ['.learnButton', ['第4步:', '根据个人情况(建议不超过20个生词),点此按键开始背单词']],
  ['.exitButton', ['使用Talvene单词可以让你', '在背单词的同时提高阅读能力']],
  ['.exitButton', ['只背你不会的单词']],
  ['.exitButton', ['去探索其他功能吧,记得按时复习哦', '再见啦~']],
];

/**
 * Waits until the bubble of `step` shows, then checks its text and that it stands 5 px above its
 * target with the triangle's tip over the target.
 */
async function atStep(tutorial: Frame, step: number, timeout = 5000): Promise<void> {
  const bubble = tutorial.locator(`.guideBubble.shown[data-step="${step}"]`);
  await bubble.waitFor({ timeout });
  const [target, lines] = STEPS[step]!;
  expect(await bubble.locator('.guideText > span').allTextContents()).toEqual(lines);
  const box = async (selector: string) => (await tutorial.locator(selector).first().boundingBox())!;
  await expect.poll(async () => (await tutorial.locator('.guideBubble').getAttribute('style')) ?? '').not.toContain('visibility');
  const [placed, arrow, aimed] = [await box('.guideBubble'), await box('.guideArrow'), await box(target)];
  expect(Math.round(aimed.y - (placed.y + placed.height)), `step ${step}: gap below the bubble`).toBe(5);
  const tip = arrow.x + arrow.width / 2;
  expect(tip, `step ${step}: the triangle points at ${target}`).toBeGreaterThanOrEqual(aimed.x);
  expect(tip, `step ${step}: the triangle points at ${target}`).toBeLessThanOrEqual(aimed.x + aimed.width);
}

async function windowGone(page: Page): Promise<void> {
  await expect.poll(async () => (await windows(page)).some((w) => w.name === 'yanshi'), { timeout: 10_000 }).toBe(false);
}

const footer = (tutorial: Frame) => tutorial.locator('.progressLine');
const [FIRST, SECOND] = TUTORIAL.sentences as [(typeof TUTORIAL.sentences)[0], (typeof TUTORIAL.sentences)[0]];

describe('tutorial', () => {
  it('walks every step to the end and marks itself seen at the thirteenth', async () => {
    const page = await signedIn();
    const tutorial = await openTutorial(page);
    await shot(page, 'yanshi-opening');
    await start(tutorial);
    await expect.poll(() => tutorial.locator('.sentence').textContent()).toContain(FIRST[0]);
    expect((await footer(tutorial).textContent())?.trim()).toBe(`使用指南 章节1/1 句子1/${TUTORIAL.sentences.length}`);
    expect(await tutorial.locator('.readTitle').textContent()).toBe('Talvene单词使用教程');
    await shot(page, 'yanshi-step0');

    // 0: a tapped word is looked up; "meeting" is captured as "meet", its phonetic in the title
    await tutorial.locator('.token', { hasText: /^meeting$/ }).click();
    const wordPanel = tutorial.locator('.wordPanel.shown');
    await expect.poll(() => wordPanel.locator('.wordText').textContent()).toBe('meet');
    expect(await wordPanel.locator('.phonetic').count()).toBe(0);
    await expect.poll(() => tutorial.locator('.readTitle').textContent()).toMatch(/^\/.+\/$/);
    await expect.poll(() => tutorial.locator('.learnButton .badge').textContent()).toBe('1');
    await atStep(tutorial, 1);
    await shot(page, 'yanshi-step1');

    // 1: a touch on the word panel; 2: two taps close it
    await wordPanel.tap();
    await atStep(tutorial, 2);
    await tutorial.locator('.wordPanel').tap();
    await tutorial.locator('.wordPanel').tap();
    await tutorial.locator('.wordPanel.shown').waitFor({ state: 'detached' });
    await atStep(tutorial, 3);

    // a control of a later step is refused and changes nothing
    await tutorial.locator('.nextButton').click();
    await tutorial.getByText('请按教程步骤操作').first().waitFor();
    await tutorial.waitForTimeout(1000);
    expect(await tutorial.locator('.guideBubble').getAttribute('data-step')).toBe('3');
    expect(await footer(tutorial).textContent()).toContain('句子1/');

    // 3: the new-word list ("清空" only explains itself)
    await tutorial.locator('.listButton').click();
    await tutorial.getByText('已选1词').waitFor();
    await tutorial.locator('.clearWords').click();
    await tutorial.getByText('点击将清空本次所有所选生词').waitFor();
    expect(await tutorial.locator('.wordListRow').allTextContents()).toEqual(['meet']);
    await tutorial.locator('.cvAlertDiv_main_top').click();
    await atStep(tutorial, 4);

    // 4: speak; 5: switch to the tapped form; 6: phrases; 7: sentence translation
    await tutorial.locator('.speakButton').click();
    await atStep(tutorial, 5);
    await tutorial.locator('.switchButton').click();
    await tutorial.getByText('已切换为原单词').waitFor();
    await atStep(tutorial, 6);
    await tutorial.locator('.phraseButton').click();
    await expect.poll(() => tutorial.locator('.phraseItem').first().textContent()).toContain('meeting my');
    await tutorial.locator('.phraseClose').click();
    await atStep(tutorial, 7);
    await tutorial.locator('.translateButton').click();
    await expect.poll(() => tutorial.locator('.sentencePanel.shown .sentenceText').textContent()).toBe(FIRST[1]);
    await atStep(tutorial, 8);

    // 8: the next sentence, then "下一句" is refused again
    await tutorial.locator('.nextButton').click();
    await expect.poll(() => tutorial.locator('.sentence').textContent()).toContain(SECOND[0]);
    expect(await footer(tutorial).textContent()).toContain('句子2/');
    await atStep(tutorial, 9);
    await shot(page, 'yanshi-step9');

    // 9 and 10 move on by themselves; 11: "背单词" only moves the guide on
    await atStep(tutorial, 10, 6000);
    await atStep(tutorial, 11, 6000);
    expect(await getPrefs(page, 'yindao')).toBeUndefined();
    await tutorial.locator('.learnButton').click();
    await atStep(tutorial, 12);
    expect(await getPrefs(page, 'yindao')).toBe('true');
    expect((await windows(page)).at(-1)?.name).toBe('yanshi');
    await atStep(tutorial, 13, 8000);
    await atStep(tutorial, 14, 8000);
    await shot(page, 'yanshi-step14');

    const record = await learningRecord(page);
    expect(record.quci).toEqual({});
    expect(record.jindu).toEqual({});

    await pressBack(page);
    await pressBack(page);
    await windowGone(page);
  });

  it('leaves through the back key without marking itself seen, and through "退出" marking it', async () => {
    const page = await signedIn();
    let tutorial = await openTutorial(page);
    await start(tutorial);
    // the first press only warns
    await pressBack(page);
    await tutorial.getByText('再按一次返回键退出').waitFor();
    expect((await windows(page)).at(-1)?.name).toBe('yanshi');
    await pressBack(page);
    await windowGone(page);
    expect(await getPrefs(page, 'yindao')).toBeUndefined();

    // "学习" opens it again; "退出" asks, "取消" stays, "确定" stores "yindao" and leaves
    tutorial = await openTutorial(page);
    await start(tutorial);
    await tutorial.locator('.exitButton').click();
    await tutorial.getByText('点击确定退出').waitFor();
    await shot(page, 'yanshi-exit');
    await tutorial.getByText('取消', { exact: true }).click();
    await tutorial.waitForTimeout(600);
    expect(await getPrefs(page, 'yindao')).toBeUndefined();
    await tutorial.locator('.exitButton').click();
    await tutorial.getByText('确定', { exact: true }).last().click();
    await windowGone(page);
    expect(await getPrefs(page, 'yindao')).toBe('true');

    const learn = await frameOf(page, 'index', 'xuexi');
    await learn.locator('.learn-button').click();
    await expect.poll(async () => (await windows(page)).at(-1)?.name).not.toBe('index');
    expect((await windows(page)).map((w) => w.name)).not.toContain('yanshi');
  });
});
