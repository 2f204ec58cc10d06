/**
 * The packaged texts of the service agreement and the privacy policy (app/assets/texts/) and how
 * they are drawn: a title, the date line, then sections of a centred bold heading over paragraphs
 * and numbered lists.
 */
import { html, type TemplateResult } from 'lit-html';
import { isRecord } from '../pagelib/util';

export type ArticleBlock = { p: string; bold?: boolean } | { ol: string[] };

export interface ArticleSection {
  heading: string;
  blocks: ArticleBlock[];
}

export interface Article {
  title: string;
  date: string;
  sections: ArticleSection[];
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function isBlock(v: unknown): v is ArticleBlock {
  if (!isRecord(v)) return false;
  if ('ol' in v) return Array.isArray(v.ol) && v.ol.length > 0 && v.ol.every(isText);
  return isText(v.p) && (v.bold === undefined || typeof v.bold === 'boolean');
}

/** Checks a packaged text's shape; throws when it is not an article. */
export function readArticle(value: unknown): Article {
  if (
    isRecord(value) &&
    isText(value.title) &&
    isText(value.date) &&
    Array.isArray(value.sections) &&
    value.sections.every((s) => isRecord(s) && isText(s.heading) && Array.isArray(s.blocks) && s.blocks.every(isBlock))
  ) {
    return value as unknown as Article;
  }
  throw new TypeError('not an article text');
}

function block(b: ArticleBlock): TemplateResult {
  if ('ol' in b) return html`<ol class="article-list">${b.ol.map((line) => html`<li>${line}</li>`)}</ol>`;
  return html`<p class=${b.bold ? 'bold' : ''}>${b.p}</p>`;
}

export function articleView(article: Article): TemplateResult {
  return html`<h1 class="article-title">${article.title}</h1>
    <p class="article-date">${article.date}</p>
    ${article.sections.map(
      (s) => html`<section class="article-section">
        <h2>${s.heading}</h2>
        ${s.blocks.map(block)}
      </section>`,
    )}`;
}
