/**
 * The footer's tab icons, 24 x 24, drawn in `currentColor`. Each tab but "学习" has an outline
 * icon and a filled one for the marked item.
 */
import { html, svg, type TemplateResult } from 'lit-html';

/**
 * The content must come from lit's svg tag, since shapes parsed as plain HTML would not be drawn.
 * The icon is hidden from screen readers because the footer prints a text label beside it.
 */
const frame = (content: TemplateResult): TemplateResult =>
  html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">${content}</svg>`;

/**
 * Shared by all the icons, so their outlines keep one weight and follow the text colour of the
 * button.
 */
const line = { stroke: 'currentColor', width: '1.7' };

/** Bell: the learn tab. */
const bell = svg`<path d="M12 3.2a5.6 5.6 0 0 0-5.6 5.6v3.6L4.6 16h14.8l-1.8-3.6V8.8A5.6 5.6 0 0 0 12 3.2z" fill="none" stroke=${line.stroke} stroke-width=${line.width} stroke-linejoin="round"/><path d="M9.6 18.6a2.5 2.5 0 0 0 4.8 0" fill="none" stroke=${line.stroke} stroke-width=${line.width} stroke-linecap="round"/>`;

/**
 * When filled, the inner circle turns white, as it would vanish in currentColor on the solid body.
 */
const pin = (filled: boolean) =>
  svg`<path d="M12 21.2s-6.4-6.1-6.4-11.2a6.4 6.4 0 0 1 12.8 0c0 5.1-6.4 11.2-6.4 11.2z" fill=${filled ? 'currentColor' : 'none'} stroke=${line.stroke} stroke-width=${line.width} stroke-linejoin="round"/><circle cx="12" cy="10" r="2.3" fill=${filled ? '#fff' : 'none'} stroke=${filled ? '#fff' : line.stroke} stroke-width=${line.width}/>`;

/**
 * The line comes after the square because later SVG shapes paint on top; on the filled square it
 * switches to white to stay visible.
 */
const chart = (filled: boolean) =>
  svg`${filled ? svg`<rect x="3" y="3" width="18" height="18" rx="4" fill="currentColor"/>` : svg`<rect x="3" y="3" width="18" height="18" rx="4" fill="none" stroke=${line.stroke} stroke-width=${line.width}/>`}<path d="M6.5 15.5l3.5-4 3 2.6 4.5-5.6" fill="none" stroke=${filled ? '#fff' : line.stroke} stroke-width=${line.width} stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Same scheme as the chart: a solid or outlined sheet, with its three text lines in the
 * contrasting colour.
 */
const list = (filled: boolean) =>
  svg`${filled ? svg`<rect x="3.5" y="3" width="17" height="18" rx="3" fill="currentColor"/>` : svg`<rect x="3.5" y="3" width="17" height="18" rx="3" fill="none" stroke=${line.stroke} stroke-width=${line.width}/>`}<path d="M8 8.5h8M8 12h8M8 15.5h5" stroke=${filled ? '#fff' : line.stroke} stroke-width=${line.width} stroke-linecap="round"/>`;

/**
 * The stroke stays in both states, so the figure keeps its size when the mark changes.
 */
const person = (filled: boolean) =>
  svg`<circle cx="12" cy="8.2" r="4" fill=${filled ? 'currentColor' : 'none'} stroke=${line.stroke} stroke-width=${line.width}/><path d="M4.4 20.4c.9-3.9 3.9-6 7.6-6s6.7 2.1 7.6 6z" fill=${filled ? 'currentColor' : 'none'} stroke=${line.stroke} stroke-width=${line.width} stroke-linejoin="round"/>`;

/** The icon of footer item `index` (0..4), filled when the item is marked. */
export function tabIcon(index: number, marked: boolean): TemplateResult {
  // Index 0 ignores the mark. Index 4 has no case of its own and shares the default with any other
  // number, so a result is returned for every index.
  switch (index) {
    case 0:
      return frame(bell);
    case 1:
      return frame(pin(marked));
    case 2:
      return frame(chart(marked));
    case 3:
      return frame(list(marked));
    default:
      return frame(person(marked));
  }
}
