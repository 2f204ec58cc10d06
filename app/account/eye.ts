/** The eye icon of a password field: each tap switches between hidden characters and plain text. */
import { html, render, type TemplateResult } from 'lit-html';

/**
 * The slash across the eye is drawn only while the characters are hidden; for an open eye the null
 * renders nothing.
 */
function eyeIcon(open: boolean): TemplateResult {
  return html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path d="M2 12c2.6-4.4 6-6.6 10-6.6s7.4 2.2 10 6.6c-2.6 4.4-6 6.6-10 6.6S4.6 16.4 2 12z" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round" />
    <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" stroke-width="1.7" />
    ${open ? null : html`<path d="M4 20L20 4" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" />`}
  </svg>`;
}

/**
 * The field's own type is the only state. A tap flips it and draw derives the icon, aria-pressed
 * and the label from it, so the three cannot disagree. For type "text" the button is pressed and
 * its label names the next action, "隐藏密码".
 */
export function bindEye(button: HTMLButtonElement, field: HTMLInputElement): void {
  const draw = (): void => {
    const shown = field.type === 'text';
    button.setAttribute('aria-pressed', String(shown));
    button.setAttribute('aria-label', shown ? '隐藏密码' : '显示密码');
    render(eyeIcon(shown), button);
  };
  button.addEventListener('click', () => {
    field.type = field.type === 'password' ? 'text' : 'password';
    draw();
  });
  // Draws once before any tap, so the button starts out matching the type the field has in the
  // markup.
  draw();
}

/** The back arrow of the sign-in screens' header. */
export const backIcon = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15 4l-8 8 8 8" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" /></svg>`;
