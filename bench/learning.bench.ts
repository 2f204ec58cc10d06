/**
 * Learning figures on a persistent profile: the due count that every redraw of the learn tab
 * runs, the review quiz from the tap on "复习" to its first question and from "下一个" to the next
 * one, and the JavaScript that the learn tab's page loads.
 *
 *   npm run bench -- learning
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { dueCountStatement } from '../app/learning/due';
import { SWEEP_MS } from '../app/learning/quiz/controller';
import { callPage, distDir, frameOf, phoneToday, selectRows, setPrefs } from '../tests/e2e/harness';
import { HOST_GLOBAL } from '../engine/host/protocol';
import type { BenchContext, BenchResult } from './context';
import { median } from './context';

const LEARN_TAB_PAGE = 'app/learning/xuexi.html';
/** How often each review quiz is opened. */
const OPENS = 5;

/** Median time (ms) of the due count statement through the engine, as the learn tab runs it. */
async function dueCount(page: Page, today: string): Promise<{ ms: number; n: number }> {
  const { sql, params } = dueCountStatement(today);
  const [{ n }] = (await selectRows(page, sql, params as string[])) as [{ n: number }];
  const times = await page.evaluate(
    async ([s, p]) => {
      const out: number[] = [];
      for (let i = 0; i < 40; i++) {
        const t = performance.now();
        await window.talveneHost!.selectSql('corvath', s, p);
        out.push(performance.now() - t);
      }
      return out;
    },
    [sql, params as string[]] as const,
  );
  return { ms: median(times.slice(5)), n };
}

/**
 * Taps "复习" on the learn tab and measures, in the host's own clock, until the review quiz shows
 * its first question; then answers right and measures each "下一个" until the next question is
 * drawn, less the feedback sweep that precedes it.
 */
async function reviewQuiz(page: Page, questions: number): Promise<{ first: number; next: number }> {
  return page.evaluate(
    async ([count, sweep]) => {
      const quizDoc = (): Document | undefined =>
        document.querySelector<HTMLIFrameElement>('.win[data-win="fuxiWord"] > iframe.page:last-of-type')?.contentDocument ?? undefined;
      const learnDoc = document.querySelector<HTMLIFrameElement>('.win[data-win="index"] iframe[data-frame="xuexi"]')!.contentDocument!;
      const word = (doc: Document) => doc.querySelector('.question .word')?.textContent ?? '';
      const drawn = (doc: Document | undefined) => !!doc && doc.querySelectorAll('.question:not([hidden]) .options .option').length === 4;
      /** Resolves once `probe()` holds, checked after every DOM change of `doc` (and on a short poll until it exists). */
      const until = (probe: () => boolean, doc?: Document): Promise<number> =>
        new Promise((resolve) => {
          if (probe()) return resolve(performance.now());
          if (doc) {
            const observer = new MutationObserver(() => {
              if (probe()) {
                observer.disconnect();
                resolve(performance.now());
              }
            });
            observer.observe(doc, { subtree: true, childList: true, characterData: true, attributes: true });
            return;
          }
          const poll = () => (probe() ? resolve(performance.now()) : setTimeout(poll, 0));
          poll();
        });

      const t0 = performance.now();
      learnDoc.querySelector<HTMLElement>('.review-button')!.click();
      // until the quiz's page exists, then on every change of it
      await until(() => quizDoc()?.getElementById('app') != null);
      const first = (await until(() => drawn(quizDoc()), quizDoc())) - t0;

      const nexts: number[] = [];
      for (let i = 0; i < count; i++) {
        const doc = quizDoc()!;
        doc.querySelector<HTMLElement>('.option[data-right="1"]')!.click();
        await until(() => doc.querySelector('.panel.answer:not([hidden])') !== null, doc);
        const before = word(doc);
        const t = performance.now();
        doc.querySelector<HTMLElement>('.step.next')!.click();
        const shown = await until(() => drawn(doc) && word(doc) !== before, doc);
        nexts.push(shown - t - sweep);
      }
      nexts.sort((a, b) => a - b);
      return { first, next: nexts[nexts.length >> 1] ?? 0 };
    },
    [questions, SWEEP_MS] as const,
  );
}

/** Closes the review quiz window at once (no upload of a 100k-row backup in the middle of a run). */
async function closeQuiz(page: Page): Promise<void> {
  await page.evaluate((g) => (window as any)[g].closeWin(0, 'fuxiWord'), HOST_GLOBAL);
  // gone from the stack, and its sliding element gone from the screen
  await page.waitForFunction(() => document.querySelector('.win[data-win="fuxiWord"]') === null);
}

/**
 * Bytes of JavaScript that a built page loads: its entry module and everything that module
 * imports, statically or on demand, followed through the built chunks.
 */
export function pageScriptBytes(htmlPath: string): number {
  const html = readFileSync(join(distDir, htmlPath), 'utf8');
  const start = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  const visit = (url: string): void => {
    if (seen.has(url)) return;
    seen.add(url);
    const text = readFileSync(join(distDir, url), 'utf8');
    const dir = url.slice(0, url.lastIndexOf('/') + 1);
    for (const m of text.matchAll(/(?:import|from)\s*\(?\s*["']([^"']+\.js)["']/g)) {
      const spec = m[1]!;
      visit(spec.startsWith('/') ? spec : new URL(spec, `http://x${dir}`).pathname);
    }
  };
  for (const url of start) visit(url);
  let bytes = 0;
  for (const url of seen) bytes += readFileSync(join(distDir, url)).length;
  return bytes;
}

export default function run(ctx: BenchContext): Promise<BenchResult> {
  return ctx.onSignedInPhone(async (phone, goals, figures) => {
    const { page } = phone;
    const today = await phoneToday(page);

    // a chosen book, the tutorial done, no automatic pronunciation (no audio requests while timing)
    await ctx.chooseBook(page);
    await setPrefs(page, 'autoSpeak', true);

    // due count: half of the words learned, a fifth of them due
    for (const total of [1_000, 10_000, 100_000]) {
      await ctx.fillWords(page, { total, learned: total / 2, due: total / 5, today });
      const { ms, n } = await dueCount(page, today);
      if (n !== total / 5) throw new Error(`due count ${n}, expected ${total / 5}`);
      const name = `due count, ${total / 1000}k words (${n} due)`;
      if (total === 100_000) goals.push({ name, measured: ms, goal: 5, unit: 'ms' });
      else figures.push({ name, measured: ms, unit: 'ms' });
    }

    // review quiz over 100k words, half of them learned
    for (const due of [1_000, 5_000, 20_000]) {
      await ctx.fillWords(page, { total: 100_000, learned: 50_000, due, today });
      await callPage(page, { name: 'index', frameName: 'xuexi', fn: 'cikuReload' });
      const xuexi = await frameOf(page, 'index', 'xuexi');
      await xuexi.waitForFunction((n) => document.querySelector('.due-badge')?.textContent === String(n), due);
      // the quiz opened five times (the first on a database not read since it was filled)
      const firsts: number[] = [];
      let next = 0;
      for (let run = 0; run < OPENS; run++) {
        const measured = await reviewQuiz(page, run === OPENS - 1 ? 9 : 0);
        firsts.push(measured.first);
        next = measured.next;
        await closeQuiz(page);
      }
      const label = `review quiz, 100k words, ${due / 1000}k due`;
      const first = { name: `${label}: tap -> first question (median of ${OPENS})`, measured: median(firsts), unit: 'ms' };
      const step = { name: `${label}: "下一个" -> next question, beyond the sweep`, measured: next, unit: 'ms' };
      if (due === 20_000) goals.push({ ...first, goal: 150 }, { ...step, goal: 5 });
      else figures.push(first, step);
      figures.push({ name: `${label}: tap -> first question, first opening`, measured: firsts[0]!, unit: 'ms' });
    }

    goals.push({ name: 'learn tab: JavaScript its page loads (built module graph)', measured: pageScriptBytes(LEARN_TAB_PAGE) / 1024, goal: 150, unit: 'KB' });
  });
}
