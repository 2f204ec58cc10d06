/*
 * Builds lit-html templates for a handful of line icons. Every icon function hands its shapes, a
 * size and a Chinese label to one shared helper, which wraps them in the common drawing frame and
 * returns the finished template. Nothing is kept between calls, so an icon can be drawn any number
 * of times and at different sizes.
 */
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';

/**
 * Small inline icons (no icon font, no network). They take the text colour (`currentColor`)
 * and the size of their container unless `size` is given (CSS pixels).
 */

function icon(body: SVGTemplateResult, size: number, label: string): TemplateResult {
  // The shapes are drawn on a fixed 24 by 24 grid, and `size` only scales it: at 22 the 2-unit
  // stroke comes out about 1.8 pixels wide. Shapes come in through the `svg` tag, since `html`
  // would create a bare path as an unknown HTML element that draws nothing.
  return html`<svg class="icon" width=${size} height=${size} viewBox="0 0 24 24" fill="none"
    stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"
    role="img" aria-label=${label}>${body}</svg>`;
}

export const backIcon = (size = 24): TemplateResult => icon(svg`<path d="M15 5l-7 7 7 7" />`, size, '返回');

/**
 * The first path sets its own fill and drops the stroke, so the body is solid, while the two arcs
 * inherit the outline look.
 */
export const speakerIcon = (size = 22): TemplateResult =>
  icon(
    svg`<path d="M4 9v6h4l5 4V5L8 9H4z" fill="currentColor" stroke="none" />
      <path d="M16.5 8.5a5 5 0 010 7" /><path d="M19 6a8.5 8.5 0 010 12" />`,
    size,
    '发音',
  );

export const settingsIcon = (size = 22): TemplateResult =>
  icon(
    svg`<circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 00.3 1.8l.1.1a2 2 0 11-2.8 2.8l-.1-.1a1.7 1.7 0 00-1.8-.3 1.7 1.7 0 00-1 1.5V21a2 2 0 11-4 0v-.1a1.7 1.7 0 00-1.1-1.5 1.7 1.7 0 00-1.8.3l-.1.1a2 2 0 11-2.8-2.8l.1-.1a1.7 1.7 0 00.3-1.8 1.7 1.7 0 00-1.5-1H3a2 2 0 110-4h.1a1.7 1.7 0 001.5-1.1 1.7 1.7 0 00-.3-1.8l-.1-.1a2 2 0 112.8-2.8l.1.1a1.7 1.7 0 001.8.3H9a1.7 1.7 0 001-1.5V3a2 2 0 114 0v.1a1.7 1.7 0 001 1.5 1.7 1.7 0 001.8-.3l.1-.1a2 2 0 112.8 2.8l-.1.1a1.7 1.7 0 00-.3 1.8V9a1.7 1.7 0 001.5 1H21a2 2 0 110 4h-.1a1.7 1.7 0 00-1.5 1z" />`,
    size,
    '设置',
  );

export const closeIcon = (size = 22): TemplateResult => icon(svg`<path d="M6 6l12 12M18 6L6 18" />`, size, '关闭');

/**
 * Two half arrows: one runs right from x 4 to 17, the other left from 20 to 7.
 */
export const switchIcon = (size = 22): TemplateResult =>
  icon(svg`<path d="M4 8h13l-3-3M20 16H7l3 3" />`, size, '切换');

/** Tab icons of the main window's footer. */
export const tabIcons = {
  // The key is the same text as the label given to `icon`; rename both together.
  学习: (size = 24): TemplateResult =>
    icon(svg`<path d="M3 8l9-4 9 4-9 4-9-4z" /><path d="M7 10v5c3 2.5 7 2.5 10 0v-5" />`, size, '学习'),
  选词: (size = 24): TemplateResult =>
    icon(svg`<path d="M4 5h6a2 2 0 012 2v12a2 2 0 00-2-2H4V5z" /><path d="M20 5h-6a2 2 0 00-2 2v12a2 2 0 012-2h6V5z" />`, size, '选词'),
  统计: (size = 24): TemplateResult =>
    icon(svg`<path d="M4 20V10M10 20V4M16 20v-7M22 20H2" />`, size, '统计'),
  单词本: (size = 24): TemplateResult =>
    icon(svg`<path d="M6 3h12v18l-6-4-6 4V3z" /><path d="M9 8h6M9 12h4" />`, size, '单词本'),
  我的: (size = 24): TemplateResult =>
    icon(svg`<circle cx="12" cy="8" r="4" /><path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6" />`, size, '我的'),
} as const;
