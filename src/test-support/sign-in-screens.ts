/** What the tests of the three sign-in screens (login, OTP, registration) share. */
import type { LitElement } from 'lit';
import { userEvent } from 'vitest/browser';
import { settle } from './mount';

export const GENERIC = 'Something went wrong. Please try again.';
export const OFFLINE = 'You are offline. Please check your connection.';

/** The screen's ion-button whose text holds `text`. */
export function buttonNamed(
  el: HTMLElement,
  text: string,
): HTMLButtonElement | HTMLIonButtonElement {
  const button = Array.from(
    el.querySelectorAll<HTMLButtonElement | HTMLIonButtonElement>('ion-button, button'),
  ).find((b) => b.textContent?.includes(text));
  if (!button) throw new Error(`no ${text} button`);
  return button;
}

/** Types into the field as a person would, then lets the screen apply it. */
export async function typeInto(el: LitElement, input: HTMLInputElement, text: string) {
  await userEvent.click(input);
  await userEvent.keyboard(text);
  await settle(el);
}
