/** Icons of the personal centre's rows (inline SVG, in the text colour). */
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';

/**
 * `body` must come from the `svg` tag: shapes parsed by `html` outside an svg element would land
 * in the HTML namespace and not draw. Paths use the 24-unit box whatever the `size`, so strokes
 * scale too: 1.8 units are 1.5 px at size 20 and 1.2 px at 16.
 */
function icon(body: SVGTemplateResult, size = 20): TemplateResult {
  return html`<svg width=${size} height=${size} viewBox="0 0 24 24" fill="none" stroke="currentColor"
    stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;
}

/**
 * `head` bypasses `icon` because it is filled, not stroked. The templates are shared constants;
 * lit builds separate DOM wherever one is rendered, so `arrow` can serve each row.
 */
export const personIcons = {
  head: html`<svg viewBox="0 0 24 24" width="42" height="42" aria-hidden="true"><circle cx="12" cy="8.5" r="4" fill="currentColor"/><path d="M4.5 20.5c.9-3.9 3.9-6 7.5-6s6.6 2.1 7.5 6z" fill="currentColor"/></svg>`,
  logout: icon(svg`<path d="M14 4h4a2 2 0 012 2v12a2 2 0 01-2 2h-4" /><path d="M10 16l-4-4 4-4M6 12h10" />`),
  password: icon(svg`<rect x="5" y="10.5" width="14" height="9.5" rx="2" /><path d="M8.5 10.5V7.8a3.5 3.5 0 017 0v2.7" /><circle cx="12" cy="15.2" r="1.2" />`),
  guide: icon(svg`<path d="M4 5.5h6a2 2 0 012 2V20a2 2 0 00-2-2H4z" /><path d="M20 5.5h-6a2 2 0 00-2 2V20a2 2 0 012-2h6z" />`),
  terms: icon(svg`<path d="M7 3.5h7l4 4V20a.5.5 0 01-.5.5h-10A.5.5 0 017 20z" /><path d="M14 3.5v4h4M10 12h5M10 15.5h5" />`),
  privacy: icon(svg`<path d="M12 3l7 3v5c0 4.5-3 8.2-7 10-4-1.8-7-5.5-7-10V6z" /><path d="M9 12l2 2 4-4" />`),
  contact: icon(svg`<rect x="3.5" y="5.5" width="17" height="13" rx="2" /><path d="M4 7l8 6 8-6" />`),
  arrow: icon(svg`<path d="M9 6l6 6-6 6" />`, 16),
} as const;
