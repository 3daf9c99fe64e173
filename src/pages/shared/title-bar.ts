import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowBackSharp, menuOutline } from 'ionicons/icons';
import { registerIcons } from './icons';
import './title-bar.css';
import { msg } from '@lit/localize';

/** Defines the Ionic components of a title bar and the content under it. */
export function defineTitleBar(): void {
  defineHeader();
  defineToolbar();
  defineButtons();
  defineButton(); // defines ion-icon along with itself
  defineBackButton();
  defineTitle();
  defineContent();
  registerIcons({ 'arrow-back-sharp': arrowBackSharp, 'menu-outline': menuOutline });
}

/** An icon button of a title bar. */
export interface BarAction {
  icon: string;
  /** The button's accessible name; it shows no text. */
  label: string;
  run: () => void;
  className?: string;
}

export interface TitleBarOptions {
  /** The title, or the whole middle of the bar (the home screen's logo and search field). */
  title: string | TemplateResult;
  /**
   * The back control: 'pop' is the usual back button (shown only when there is a screen to go
   * back to); a function is a back arrow that does something else (the product list's opens a
   * new home screen); absent: none.
   */
  back?: 'pop' | (() => void);
  /** The menu button at the start. */
  menu?: () => void;
  /** Icon buttons at the end. */
  end?: readonly BarAction[];
  /** The bar's colour: the brand colour unless the screen styles it itself. */
  color?: 'primary' | null;
  className?: string;
  /** What stands in a second, plain toolbar under the bar (a segment switch); none when absent. */
  below?: unknown;
}

function iconButton(action: BarAction) {
  return html`<ion-button
    class=${action.className ?? nothing}
    aria-label=${action.label}
    @click=${action.run}
  >
    <ion-icon slot="icon-only" name=${action.icon} aria-hidden="true"></ion-icon>
  </ion-button>`;
}

function start(options: TitleBarOptions) {
  const { back, menu } = options;
  if (!back && !menu) return nothing;
  return html`<ion-buttons slot="start">
    ${
      back === 'pop'
        ? html`<ion-back-button text=""></ion-back-button>`
        : back
          ? iconButton({ icon: 'arrow-back-sharp', label: msg('Back'), run: back })
          : nothing
    }
    ${menu ? iconButton({ icon: 'menu-outline', label: msg('Menu'), run: menu, className: 'menu-button' }) : nothing}
  </ion-buttons>`;
}

/**
 * A screen's title bar. The title is the screen's level-one heading, so that the focus lands on
 * it when the screen comes up.
 */
export function titleBar(options: TitleBarOptions): TemplateResult {
  const color = options.color === undefined ? 'primary' : options.color;
  return html`<ion-header>
    <ion-toolbar
      color=${color ?? nothing}
      class=${classMap({ [options.className ?? '']: !!options.className })}
    >
      ${start(options)}
      ${
        typeof options.title === 'string'
          ? // "small" is Ionic's title that wraps; title-bar.css gives it a title's size.
            html`<ion-title size="small" role="heading" aria-level="1">${options.title}</ion-title>`
          : options.title
      }
      ${
        options.end?.length
          ? html`<ion-buttons slot="end">${options.end.map(iconButton)}</ion-buttons>`
          : nothing
      }
    </ion-toolbar>
    ${options.below === undefined ? nothing : html`<ion-toolbar class="title-bar__below">${options.below}</ion-toolbar>`}
  </ion-header>`;
}
