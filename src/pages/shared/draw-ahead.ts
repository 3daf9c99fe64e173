import { nothing, render } from 'lit';
import { yieldToPage } from './yield-to-page';

const ready = (element: Element) =>
  (element as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.();

/**
 * Draws each part once, hidden, in a task of its own, and takes it away again. The first of a
 * kind of Ionic component costs most (its code run for the first time, its style sheet made),
 * so a screen that draws its parts ahead, while the page waits anyway, shows its first frame
 * sooner. It stops at a part that fails; what was not drawn ahead the screen draws as usual.
 */
export async function drawAhead(parts: readonly unknown[]): Promise<void> {
  const host = document.createElement('div');
  host.hidden = true;
  host.inert = true;
  document.body.append(host);
  try {
    for (const part of parts) {
      await yieldToPage();
      try {
        render(part, host);
        await Promise.all(Array.from(host.querySelectorAll('*'), ready));
      } finally {
        render(nothing, host);
      }
    }
  } finally {
    host.remove();
  }
}
