/**
 * The time steps of the form kit's pickers: the hours of a day, then the minutes of the hour
 * picked; a tap on a minute ends the pick. The date-time boxes show them after the day, the time
 * boxes of the attendance-rule picker on their own.
 */
import { el } from './page';

/** Minutes offered for an hour: every 5 minutes, 00 to 55. */
export const MINUTE_STEP = 5;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "hh:mm" of an hour (0..23) and a minute (0..59). */
export const timeText = (hour: number, minute: number): string => `${pad2(hour)}:${pad2(minute)}`;

function grid(cells: HTMLElement[]): HTMLElement {
  return el('div', { class: 'fk-steps-grid' }, ...cells);
}

function cell(label: string, data: Record<string, string>): HTMLElement {
  const attrs: Record<string, string> = { type: 'button', class: 'fk-step' };
  for (const [k, v] of Object.entries(data)) attrs[`data-${k}`] = v;
  return el('button', attrs, label);
}

function hourView(meridian: boolean): HTMLElement[] {
  const hours = (from: number) => grid(Array.from({ length: 12 }, (_, i) => cell(`${from + i}:00`, { hour: String(from + i) })));
  if (!meridian) return [el('div', { class: 'fk-steps-head' }, '选择小时'), grid(Array.from({ length: 24 }, (_, h) => cell(pad2(h), { hour: String(h) })))];
  return [el('div', { class: 'fk-steps-head' }, '上午'), hours(0), el('div', { class: 'fk-steps-head' }, '下午'), hours(12)];
}

function minuteView(hour: number): HTMLElement[] {
  const minutes = Array.from({ length: 60 / MINUTE_STEP }, (_, i) => i * MINUTE_STEP);
  return [
    el('div', { class: 'fk-steps-head' }, el('button', { type: 'button', class: 'fk-steps-back', 'aria-label': '重选小时' }, '‹'), `${pad2(hour)}时 · 选择分钟`),
    grid(minutes.map((m) => cell(timeText(hour, m), { minute: String(m) }))),
  ];
}

/**
 * The steps, starting on the hours. `meridian` groups the hours under 上午 and 下午; `onPick`
 * gets the hour and the minute once a minute is tapped. `restart()` goes back to the hours.
 */
export function timeSteps(meridian: boolean, onPick: (hour: number, minute: number) => void): HTMLElement & { restart(): void } {
  const root = el('div', { class: 'fk-steps' });
  let hour = 0;
  const showHours = () => root.replaceChildren(...hourView(meridian));
  root.addEventListener('click', (event) => {
    const target = (event.target as Element | null)?.closest<HTMLElement>('button');
    if (!target || !root.contains(target)) return;
    event.stopPropagation();
    if (target.classList.contains('fk-steps-back')) return showHours();
    if (target.dataset.hour !== undefined) {
      hour = Number(target.dataset.hour);
      return root.replaceChildren(...minuteView(hour));
    }
    if (target.dataset.minute !== undefined) onPick(hour, Number(target.dataset.minute));
  });
  showHours();
  return Object.assign(root, { restart: showHours });
}
