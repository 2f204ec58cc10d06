/**
 * Book texts arrive as markup: entities ("&amp;", "&#39;"), inline tags ("<b>", "<i>") and line
 * breaks ("<br/>"). The screens show their text, never the markup itself: a text is parsed in an
 * inert document (no script runs, nothing loads), its `<br>` elements become line breaks and the
 * text of the rest is kept. White space of the source collapses to blanks, as it would on a page.
 *
 * A text without "<" or "&" holds no markup and needs no parsing, so plain texts work without a
 * DOM (the unit tests run in Node).
 */

/** Elements whose content is no visible text. */
const HIDDEN = 'script, style, template, noscript';

/** The text a piece of markup shows: entities decoded, tags dropped, each `<br>` a "\n". */
export function markupText(markup: string): string {
  if (!/[<&]/.test(markup)) return collapse(markup);
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html');
  const body = doc.body;
  for (const hidden of body.querySelectorAll(HIDDEN)) hidden.remove();
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    (node as Text).data = collapse((node as Text).data);
  }
  for (const br of body.querySelectorAll('br')) br.replaceWith('\n');
  return body.textContent ?? '';
}

/** Source line breaks and tabs are blanks on a page. */
function collapse(text: string): string {
  return text.replace(/[\t\n\f\r]/g, ' ');
}
