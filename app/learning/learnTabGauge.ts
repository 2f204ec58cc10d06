/**
 * The completion ring of the learn tab: a 350° track from the top, filled clockwise with rounded
 * ends, with no ticks or labels. The value text in its centre is drawn by the page, over the ring.
 * It is plain SVG: a chart library for one ring would be most of the tab's code.
 */
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';

/** Track colour and value colour of the ring. */
const TRACK = '#e8eef0';
const FILL = '#167c80';

/** The ring's sweep in degrees, clockwise from the top. */
export const SWEEP_DEGREES = 350;

/** In a 100 × 100 box: the outer edge of the ring, at 112 % of the gauge radius, and its width (112 % − 88 %). */
const OUTER = 48;
const WIDTH = (OUTER * 24) / 112;
/** The stroke runs along the middle of the ring. */
const RADIUS = OUTER - WIDTH / 2;

const round = (n: number) => Math.round(n * 1000) / 1000;

/** A point of the ring's middle line, `degrees` clockwise from the top. */
function at(degrees: number): string {
  const rad = (degrees * Math.PI) / 180;
  return `${round(50 + RADIUS * Math.sin(rad))} ${round(50 - RADIUS * Math.cos(rad))}`;
}

/** The path of an arc from the top, clockwise over `degrees` (0 < degrees < 360). */
export function arcPath(degrees: number): string {
  const large = degrees > 180 ? 1 : 0;
  return `M ${at(0)} A ${round(RADIUS)} ${round(RADIUS)} 0 ${large} 1 ${at(degrees)}`;
}

/** The degrees of the ring that `value` percent fills: 0..100 fills in proportion, more stays full. */
export function filledDegrees(value: number): number {
  return (SWEEP_DEGREES * Math.max(0, Math.min(value, 100))) / 100;
}

/** The ring for `value` percent. */
export function completionRing(value: number): TemplateResult {
  const filled = filledDegrees(value);
  const stroke = (color: string, degrees: number) =>
    svg`<path d=${arcPath(degrees)} fill="none" stroke=${color} stroke-width=${round(WIDTH)} stroke-linecap="round" />`;
  return html`<svg class="ring" viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
    ${stroke(TRACK, SWEEP_DEGREES)}${filled > 0 ? stroke(FILL, filled) : nothing}
  </svg>`;
}

export class CompletionGauge {
  constructor(private readonly element: HTMLElement) {}

  /** Draws the ring anew for `value` percent (0..100 fills; more stays full). */
  draw(value: number): void {
    render(completionRing(value), this.element);
  }
}
