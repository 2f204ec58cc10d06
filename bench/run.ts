/**
 * Runs the benchmark scenarios (`bench/*.bench.ts`, or those named on the command line) on the
 * built app and prints every goal as measured / goal / ratio. Exits non-zero when a goal is missed.
 *
 *   npm run bench                 # every scenario
 *   npm run bench -- engine       # bench/engine.bench.ts only
 *   npm run bench -- upload       # bench/upload.bench.ts: a large backup upload against other requests
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createContext, type Figure, type Goal, type Scenario } from './context';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.bench\.ts$/, '')))
  .sort();
if (files.length === 0) {
  console.error(`no scenario found for: ${wanted.join(', ')}`);
  process.exit(2);
}

function ratio(g: Goal): number {
  return g.higherIsBetter ? g.goal / g.measured : g.measured / g.goal;
}

function fmt(n: number): string {
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 10) return n.toFixed(1);
  // Small figures keep three significant digits (0.0042 ms, not 0.00).
  return Math.abs(n) >= 1 || n === 0 ? n.toFixed(2) : n.toPrecision(3);
}

const missed: Goal[] = [];
const { ctx, close } = await createContext();
try {
  for (const file of files) {
    const scenario = (await import(pathToFileURL(join(dir, file)).href)) as { default: Scenario };
    const started = performance.now();
    const { goals, figures = [] } = await scenario.default(ctx);
    console.log(`\n${file.replace(/\.bench\.ts$/, '')} (${((performance.now() - started) / 1000).toFixed(0)} s)`);
    console.log(`  ${'goal'.padEnd(72)} ${'measured'.padStart(10)} ${'goal'.padStart(10)}  ratio`);
    for (const g of goals) {
      const r = ratio(g);
      if (!(r <= 1)) missed.push(g);
      const bound = `${g.higherIsBetter ? '>=' : '<='} ${fmt(g.goal)}`;
      console.log(`  ${g.name.padEnd(72)} ${`${fmt(g.measured)} ${g.unit}`.padStart(10)} ${bound.padStart(10)}  ${r.toFixed(2)}${r <= 1 ? '' : '  MISSED'}`);
    }
    for (const f of figures as Figure[]) console.log(`  ${`(figure) ${f.name}`.padEnd(72)} ${`${fmt(f.measured)} ${f.unit}`.padStart(10)}`);
  }
} finally {
  await close();
}
if (missed.length > 0) {
  console.log(`\n${missed.length} goal(s) missed`);
  process.exitCode = 1;
}
