import { html, type TemplateResult } from 'lit';
import { PageElement } from './page';
import { defineTitleBar, titleBar } from './title-bar';

defineTitleBar();

/** A screen whose content comes in a later version: its title bar over empty content. */
export function bareScreen(title: string, back: boolean): TemplateResult {
  return html`${titleBar({ title, back: back ? 'pop' : undefined })}<ion-content></ion-content>`;
}

/** The element class of such a screen. */
export function bareScreenElement(title: string, back: boolean) {
  return class extends PageElement {
    protected override render() {
      return bareScreen(title, back);
    }
  };
}
