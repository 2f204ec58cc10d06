/** Contact page `jianyi` (window "jianyi", from the personal centre). */
import { html } from 'lit-html';
import { CONTACT_EMAIL } from './contact';
import { staticPage } from './static';

/**
 * Both size pairs have the ratio 1.25 (120 by 96, drawn at 150 by 120), so nothing is distorted.
 * The outline follows the text colour through currentColor, while the fills are fixed.
 */
const picture = html`<svg class="picture" viewBox="0 0 120 96" width="150" height="120" aria-hidden="true">
  <rect x="10" y="18" width="100" height="68" rx="10" fill="#e3f2f2" stroke="currentColor" stroke-width="3" />
  <path d="M14 24l46 34 46-34" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round" />
  <circle cx="96" cy="20" r="14" fill="#f29c38" />
  <path d="M90 20h12M96 14v12" stroke="#fff" stroke-width="3" stroke-linecap="round" />
</svg>`;

// The link target and the visible address come from the same constant, so changing CONTACT_EMAIL
// updates both.
staticPage(html`<h1 class="article-title">联系与建议</h1>
  <div class="contact">
    ${picture}
    <div class="label">电子邮箱</div>
    <a class="mail" href=${`mailto:${CONTACT_EMAIL}`}>${CONTACT_EMAIL}</a>
    <p class="reply">我们会尽快回复您的邮件.</p>
  </div>`);
