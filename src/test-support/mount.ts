/** Puts a screen element on the page the way the app's registry does, for screen tests. */
import type { LitElement } from 'lit';
import type { AppContext } from '../app/context';
import { setupIonic } from '../app/ionic';
import coreCss from '@ionic/core/css/core.css?raw';
import structureCss from '@ionic/core/css/structure.css?raw';
import typographyCss from '@ionic/core/css/typography.css?raw';

const mounted: HTMLElement[] = [];

// The app's shell loads Ionic's global styles; a screen on its own needs them for its layout.
function addIonicStyles(): void {
  if (document.getElementById('ionic-global-styles')) return;
  const style = document.createElement('style');
  style.id = 'ionic-global-styles';
  style.textContent = [coreCss, structureCss, typographyCss].join('\n');
  document.head.append(style);
}

export async function mount<T extends LitElement>(
  tag: string,
  ctx: AppContext,
  params: Record<string, unknown> = {},
): Promise<T> {
  setupIonic();
  addIonicStyles();
  const el = document.createElement(tag) as T;
  Object.assign(el, { ctx, ...params });
  el.classList.add('ion-page');
  document.body.append(el);
  mounted.push(el);
  await el.updateComplete;
  // As ion-nav does once the screen is on the stack.
  enter(el);
  // Let the Ionic components inside render before the test touches them.
  const ionic = Array.from(el.querySelectorAll<HTMLElement>('*')).filter((c) =>
    c.tagName.startsWith('ION-'),
  );
  await Promise.all(
    ionic.map((c) =>
      (c as unknown as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
    ),
  );
  return el;
}

/** Tells the screen it is about to become visible, as ion-nav does. */
export function enter(el: HTMLElement): void {
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  el.dispatchEvent(new CustomEvent('ionViewDidEnter'));
}

/** Tells the screen it is about to be left (another screen pushed over it), as ion-nav does. */
export function leave(el: HTMLElement): void {
  el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
  el.dispatchEvent(new CustomEvent('ionViewDidLeave'));
}

/** Removes every screen mounted so far. */
export function unmountAll(): void {
  for (const el of mounted.splice(0)) el.remove();
}

/** The screen's (first) text input: inside an ion-input, or a plain one of ours. */
export function nativeInput(el: HTMLElement, index = 0): HTMLInputElement {
  const input = el.querySelectorAll<HTMLInputElement>('ion-input input, input.text-field__input')[
    index
  ];
  if (!input) throw new Error('no input rendered');
  return input;
}

/** Waits for Lit and Ionic to apply what the last event changed. */
export async function settle(el: LitElement): Promise<void> {
  await el.updateComplete;
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  await el.updateComplete;
}

/** A field's label: its own `label`, (a select's) the text in its label slot, or a plain input's. */
export function fieldLabel(field: HTMLElement & { label?: string }): string | null | undefined {
  if (field instanceof HTMLInputElement) return field.labels?.[0]?.textContent?.trim();
  return field.label ?? field.querySelector('[slot="label"]')?.textContent;
}

/** Puts `value` in a field as typing would end: an ion-input's event, or a plain input's. */
export function inputInto(field: HTMLElement, value: string): void {
  if (field instanceof HTMLInputElement) {
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  } else {
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }
}
