import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import { isFilled, limitText } from './text-limit';
import { textOf } from '../../i18n/text';

export interface TextFieldOptions {
  /** At most this many characters (counted as the input's maxlength counts them). */
  max?: number;
  /** What pasted text becomes before it goes in (and before the limit applies). */
  paste?: (text: string) => string;
  /** Shown under an empty field once it has lost the focus. */
  requiredNotice?: string | (() => string);
  /** The text the field starts with. */
  initial?: string;
}

/**
 * The state of one text field: its value, whether it has lost the focus once (`touched`) and
 * whether the partner has changed it once (`changed`). Typing, pasting and keyboards that ignore
 * maxlength all end in the same limit; the screen re-renders on every change.
 */
export class TextField implements ReactiveController {
  value: string;
  touched = false;
  changed = false;

  constructor(
    protected readonly host: ReactiveControllerHost,
    readonly options: TextFieldOptions = {},
  ) {
    this.value = options.initial ?? '';
    host.addController(this);
  }

  /** Holds at least one character; blanks count. */
  get filled(): boolean {
    return isFilled(this.value);
  }

  /** The required notice is due: empty after losing the focus at least once. */
  get showRequired(): boolean {
    return this.options.requiredNotice !== undefined && this.touched && !this.filled;
  }

  /** Sets the value from the screen (a record that arrived, say); the limit applies. */
  set(value: string): void {
    this.value = this.limit(value);
    this.host.requestUpdate();
  }

  /** The text as the field may hold it. */
  limit(text: string): string {
    return this.options.max === undefined ? text : limitText(text, this.options.max);
  }

  readonly onInput = (event: CustomEvent<{ value?: string | null }>): void => {
    const typed = event.detail.value ?? '';
    const kept = this.limit(typed);
    // Some keyboards and pastes get past maxlength: the field itself is cut back too.
    if (kept !== typed) (event.target as HTMLIonInputElement).value = kept;
    this.value = kept;
    this.changed = true;
    this.host.requestUpdate();
  };

  readonly onBlur = (): void => {
    this.touched = true;
    this.host.requestUpdate();
  };

  /** Pasted text goes in as the paste rule makes it, as if typed (undo and caret as usual). */
  readonly onPaste = (event: ClipboardEvent): void => {
    const rule = this.options.paste;
    const text = event.clipboardData?.getData('text/plain');
    if (!rule || text === undefined) return;
    const cleaned = rule(text);
    if (cleaned === text) return;
    event.preventDefault();
    const input = event.target;
    if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return;
    if (!document.execCommand('insertText', false, cleaned)) {
      const start = input.selectionStart ?? input.value.length;
      const end = input.selectionEnd ?? start;
      input.value = this.limit(input.value.slice(0, start) + cleaned + input.value.slice(end));
      input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
    }
  };

  hostConnected(): void {}
}

export interface TextInputOptions {
  label: string;
  /** The ionicon at the field's start. */
  icon?: string;
  type?: 'text' | 'tel' | 'password' | 'number' | 'email';
  inputmode?: 'text' | 'tel' | 'numeric' | 'decimal' | 'email';
  autocomplete?: string;
  placeholder?: string;
  /** Class of the required notice under the field. */
  noticeClass?: string;
  /** Shows a value the partner cannot change (a society's city, say). */
  readonly?: boolean;
}

function notice(text: string | undefined, className = 'field-notice') {
  return html`<p class=${className} role="alert">${text}</p>`;
}

/** A floating-label ion-input bound to its field, with the required notice under it. */
export function textInput(field: TextField, options: TextInputOptions) {
  return html`<ion-input
      label=${options.label}
      label-placement="floating"
      fill="outline"
      type=${options.type ?? 'text'}
      inputmode=${ifDefined(options.inputmode)}
      autocomplete=${ifDefined(options.autocomplete)}
      placeholder=${ifDefined(options.placeholder)}
      maxlength=${ifDefined(field.options.max)}
      ?readonly=${!!options.readonly}
      .value=${live(field.value)}
      @ionInput=${field.onInput}
      @ionBlur=${field.onBlur}
      @paste=${field.onPaste}
    >
      ${
        options.icon
          ? html`<ion-icon slot="start" name=${options.icon} aria-hidden="true"></ion-icon>`
          : nothing
      }
    </ion-input>
    ${field.showRequired ? notice(textOf(field.options.requiredNotice), options.noticeClass) : nothing}`;
}

/**
 * A real form around the fields: Enter in a field submits it, as the main button does. The
 * handler runs only while `enabled`.
 */
export function submitForm(
  enabled: boolean,
  onSubmit: () => void,
  content: unknown,
  className?: string,
) {
  return html`<form
    class=${ifDefined(className)}
    novalidate
    @submit=${(event: SubmitEvent) => {
      event.preventDefault();
      if (enabled) onSubmit();
    }}
  >
    ${content}
  </form>`;
}

/** A text of several lines bound to its field. */
export function textArea(
  field: TextField,
  options: { label: string; placeholder?: string; readonly?: boolean },
) {
  return html`<ion-textarea
    label=${options.label}
    label-placement="floating"
    fill="outline"
    auto-grow
    placeholder=${ifDefined(options.placeholder)}
    maxlength=${ifDefined(field.options.max)}
    ?readonly=${!!options.readonly}
    .value=${live(field.value)}
    @ionInput=${field.onInput}
    @ionBlur=${field.onBlur}
  ></ion-textarea>`;
}
