// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryEngine } from '../../../engine/memory';
import { bindEngine } from '../../pagelib/engine';
import { settingsSheet } from './parts';

let page: MemoryEngine;
/**
 * Counts calls of the callback given to `settingsSheet`, so a test can tell whether a switch asked
 * for a new question.
 */
let redrawn: number;

function sheet(prefs: Record<string, true>): { toggle(name: string): void; shownOn(name: string): boolean } {
  page = new MemoryEngine({ winName: 'fuxiWord', prefs });
  // Must come before the render, because `settingsSheet` takes its storage from the bound engine
  // while it builds the template.
  bindEngine(page);
  redrawn = 0;
  const root = document.createElement('div');
  render(settingsSheet(() => (redrawn += 1)), root);
  const box = (name: string) => root.querySelector<HTMLInputElement>(`[data-setting="${name}"] input`)!;
  return {
    shownOn: (name) => box(name).checked,
    toggle(name) {
      // A dispatched `change` event does not flip a checkbox by itself, and the handler reads
      // `checked` from the event's target, so the new state is set first.
      box(name).checked = !box(name).checked;
      box(name).dispatchEvent(new Event('change'));
    },
  };
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('quiz settings', () => {
  // The two keys work in opposite senses: a missing `autoSpeak` shows its switch on, while a
  // missing `kunnan` shows its switch off. Hence empty prefs give true and false.
  it.each([
    // stored keys, switches shown on
    [{}, { autoSpeak: true, kunnan: false }],
    [{ autoSpeak: true as const }, { autoSpeak: false, kunnan: false }],
    [{ kunnan: true as const }, { autoSpeak: true, kunnan: true }],
  ])('with %j shows %j', (prefs, shown) => {
    const s = sheet(prefs);
    expect({ autoSpeak: s.shownOn('autoSpeak'), kunnan: s.shownOn('kunnan') }).toEqual(shown);
  });

  it('"自动发音" off stores "autoSpeak", on removes it, and leaves the question as it is', () => {
    const s = sheet({});
    s.toggle('autoSpeak');
    expect(page.storage.getPrefs('autoSpeak')).toBe(true);
    s.toggle('autoSpeak');
    expect(page.storage.getPrefs('autoSpeak')).toBeUndefined();
    expect(redrawn).toBe(0);
  });

  // The count goes 0, 1, 2: both branches of the handler end in `reloadPanel`, after the
  // preference has changed.
  it('"困难模式" on stores "kunnan", off removes it, each time drawing the question again', () => {
    const s = sheet({});
    s.toggle('kunnan');
    expect([page.storage.getPrefs('kunnan'), redrawn]).toEqual([true, 1]);
    s.toggle('kunnan');
    expect([page.storage.getPrefs('kunnan'), redrawn]).toEqual([undefined, 2]);
  });
});
