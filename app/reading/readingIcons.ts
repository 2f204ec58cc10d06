/** Icons of the reading screen's controls: the app's shared ones, plus those only this screen has. */
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { closeIcon, settingsIcon, speakerIcon, switchIcon } from '../pagelib/icons';

/**
 * Shapes must come from lit's `svg` tag: built with `html`, they would be created outside the SVG
 * namespace and draw nothing. The strokes follow the control's text colour, and `aria-hidden`
 * leaves the control to carry its own label.
 */
const icon = (paths: SVGTemplateResult): TemplateResult =>
  html`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor"
    stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`;

/**
 * Built once when the module loads. A lit template result is only a description, so one entry can
 * be rendered in several places.
 */
export const readingIcons = {
  settings: settingsIcon(24),
  speaker: speakerIcon(24),
  switch: switchIcon(24),
  close: closeIcon(24),
  exit: icon(svg`<path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4"/><path d="M16 17l5-5-5-5"/><path d="M21 12H9"/>`),
  previous: icon(svg`<path d="M15 18l-6-6 6-6"/>`),
  translate: icon(svg`<path d="M4 5h8M8 3v2M5.5 5c1 3.5 3.5 6 6.5 7.5M10.5 5C9.5 9 7 12 4 13.5"/><path d="M13 21l4-9 4 9M14.5 18h5"/>`),
  list: icon(svg`<path d="M8 6h13M8 12h13M8 18h13"/><circle cx="3.5" cy="6" r="1"/><circle cx="3.5" cy="12" r="1"/><circle cx="3.5" cy="18" r="1"/>`),
  phrase: icon(svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M7 10h10M7 14h6"/>`),
};
