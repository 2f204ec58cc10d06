import { describe, expect, it } from 'vitest';
import { lockedStep } from './screen';

/** A step whose outcome the test settles by hand, counting how often it started. */
function controlledStep() {
  let settle: (outcome: { value?: boolean | void; error?: Error }) => void = () => {};
  let starts = 0;
  const step = (): Promise<boolean | void> => {
    starts += 1;
    return new Promise((resolve, reject) => {
      settle = ({ value, error }) => (error ? reject(error) : resolve(value));
    });
  };
  return { step, settle: (o: { value?: boolean | void; error?: Error }) => settle(o), starts: () => starts };
}

describe('locked write step', () => {
  it('ignores calls while a step runs and before the screen may start one', async () => {
    let ready = false;
    const s = controlledStep();
    const run = lockedStep(s.step, () => ready);
    await run();
    expect(s.starts()).toBe(0);
    ready = true;
    const first = run();
    void run();
    expect(s.starts()).toBe(1);
    s.settle({ value: false });
    await first;
  });

  it.each([
    ['resolves true (the work is done)', { value: true }, 1],
    ['resolves false', { value: false }, 2],
    ['resolves nothing', { value: undefined }, 2],
    ['fails', { error: new Error('lost') }, 2],
  ])('after a step that %s, the next call starts %i step(s) in all', async (_, outcome, total) => {
    const s = controlledStep();
    const run = lockedStep(s.step, () => true);
    const first = run();
    s.settle(outcome);
    await first.catch(() => undefined);
    void run();
    expect(s.starts()).toBe(total);
  });
});
