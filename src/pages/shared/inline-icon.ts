import { html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import './inline-icon.css';

const icons = new Map<string, string>();

/**
 * Registers icons (ionicons' SVG data addresses, bundled with the app) under the names the
 * templates use, keeping only their markup.
 */
export function inlineIcons(named: Record<string, string>): void {
  for (const [name, data] of Object.entries(named)) {
    const start = data.indexOf('<svg');
    if (start >= 0) icons.set(name, data.slice(start));
  }
}

/**
 * An icon drawn in the text's colour as an `<svg>` in the screen's own markup: no component to
 * hydrate and no shadow root, which ion-icon costs per icon, and painted as any other vector,
 * unlike a mask. Always decorative. The markup is ionicons' own, never a reply's.
 */
export function inlineIcon(name: string, className = '') {
  return html`<span class="inline-icon ${className}" data-icon=${name} aria-hidden="true"
    >${unsafeHTML(icons.get(name) ?? '')}</span
  >`;
}
