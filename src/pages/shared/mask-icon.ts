import { html } from 'lit';
import './mask-icon.css';

const icons = new Map<string, string>();

// ionicons leave their outline icons' strokes to ion-icon's style sheet; a mask needs them inside.
const STROKES =
  '<style>.ionicon-fill-none{fill:none;stroke:black}.ionicon-stroke-width{stroke-width:32px;stroke:black}</style>';

/** Registers icons (ionicons' SVG data addresses) under the names the templates use. */
export function maskIcons(named: Record<string, string>): void {
  for (const [name, svg] of Object.entries(named)) {
    icons.set(name, svg.replace(/(<svg[^>]*>)/, `$1${STROKES}`));
  }
}

/**
 * An icon drawn in the text's colour through a CSS mask: no component behind it, so a screen
 * that shows only these needs no icon code. Always decorative.
 */
export function maskIcon(name: string, className = '') {
  const svg = icons.get(name);
  return html`<span
    class="mask-icon ${className}"
    data-icon=${name}
    aria-hidden="true"
    style=${svg ? `--mask-icon: url("${svg}")` : ''}
  ></span>`;
}
