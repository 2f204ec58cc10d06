import { html, type TemplateResult } from 'lit-html';

/** The five dots shown while a screen loads; their styles are in loadingDots.css. */
export function loadingDots(): TemplateResult {
  return html`<div class="loading-dots" aria-label="加载中">${[0, 1, 2, 3, 4].map(() => html`<i></i>`)}</div>`;
}
