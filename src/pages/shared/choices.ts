/**
 * Choices of a form: a select or a check box bound to its field. Apart from the text fields so
 * that the sign-in screens, which have none, do not load them.
 */
import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { ref } from 'lit/directives/ref.js';
import './choices.css';

/** One entry of a choice: the value the form holds (as text) and the label it shows. */
export interface ChoiceOption {
  value: string;
  text: string;
  /** Shown but not choosable ("only Chef can be chosen"). */
  disabled?: boolean;
}

/**
 * The state of one choice (a select or a check box): its value (null until chosen) and whether
 * the partner has changed it once. The screen re-renders on every change.
 */
export class ChoiceField<V = string> implements ReactiveController {
  changed = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    public value: V | null = null,
  ) {
    host.addController(this);
  }

  /** Holds a value: a choice made, or a text of at least one character. */
  get filled(): boolean {
    return this.value !== null && this.value !== undefined && (this.value as unknown) !== '';
  }

  /** Sets the value from the screen (a record that arrived, say). */
  set(value: V | null): void {
    this.value = value;
    this.host.requestUpdate();
  }

  /** The partner's choice. */
  choose(value: V | null): void {
    this.value = value;
    this.changed = true;
    this.host.requestUpdate();
  }

  hostConnected(): void {}
}

/** Lookup items as the options of a choice: their `value` as text, their `text` as label. */
export function lookupOptions(
  items: ReadonlyArray<{ value: string | number; text: string }>,
): ChoiceOption[] {
  return items.map((item) => ({ value: String(item.value), text: item.text }));
}

export interface SelectInputOptions {
  label: string;
  placeholder?: string;
  options: readonly ChoiceOption[];
  /** How the choices open: a dialog (the default), a sheet or a popover. */
  interface?: 'alert' | 'action-sheet' | 'popover';
  /** The dialog's buttons, e.g. "Cancel" and "Okay!". */
  cancelText?: string;
  okText?: string;
  /** Called after the partner's choice (a society's address to fetch, say). */
  onChoose?: (value: string | null) => void;
  /**
   * Given while the choices failed to come: a tap asks for them again (resolving once they
   * came) and opens the choices then, instead of opening an empty dialog.
   */
  reload?: () => Promise<void>;
}

/** Runs before ion-select's own click handler (capture listeners at the target come first). */
function reloadFirst(reload: (() => Promise<void>) | undefined) {
  return {
    capture: true,
    handleEvent(event: Event) {
      if (!reload) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      const select = event.currentTarget as HTMLIonSelectElement;
      reload().then(
        () => void select.open(),
        () => undefined,
      );
    },
  };
}

/**
 * The option a value shows: the one whose value is the value's text, so that a record's number
 * shows as its lookup item ("3" for 3, "true" for true); else the value itself.
 */
function shownValue(value: unknown, options: readonly ChoiceOption[]): unknown {
  if (value === null || value === undefined) return value;
  return options.find((option) => option.value === String(value))?.value ?? value;
}

/*
 * Ionic sizes the outline's notch to a slotted label only when the select renders; a new (empty)
 * options object renders it again once the label's size changes (text size, a wrapped line).
 */
const labelSizes =
  typeof ResizeObserver === 'undefined'
    ? undefined
    : new ResizeObserver((entries) => {
        for (const { target } of entries) {
          const select = target.parentElement as HTMLIonSelectElement | null;
          if (!target.isConnected) labelSizes?.unobserve(target);
          else if (select) select.interfaceOptions = {};
        }
      });

function watchLabel(label: Element | undefined) {
  if (label) labelSizes?.observe(label);
}

/**
 * An ion-select bound to its field; a value none of the options has shows no text. Its label is
 * slotted so that a long one can wrap (large text). The field
 * may hold a record's value as read (a number, a boolean) until the partner chooses; choices go
 * in as text. The screen defines ion-select and ion-select-option (and ion-checkbox,
 * ion-textarea for the others).
 */
export function selectInput<V = string>(
  field: ChoiceField<V | string>,
  options: SelectInputOptions,
) {
  const shown = shownValue(field.value, options.options);
  return html`<ion-select
    label-placement="floating"
    fill="outline"
    placeholder=${ifDefined(options.placeholder)}
    interface=${options.interface ?? 'alert'}
    cancel-text=${ifDefined(options.cancelText)}
    ok-text=${ifDefined(options.okText)}
    .value=${shown}
    @click=${reloadFirst(options.reload)}
    @ionChange=${(event: CustomEvent<{ value?: unknown }>) => {
      const value = event.detail.value;
      const chosen = value === undefined || value === null ? null : String(value);
      if (chosen === shown) return;
      field.choose(chosen);
      options.onChoose?.(chosen);
    }}
  >
    <div slot="label" ${ref(watchLabel)}>${options.label}</div>
    ${options.options.map(
      (option) =>
        html`<ion-select-option value=${option.value} ?disabled=${!!option.disabled}
          >${option.text}</ion-select-option
        >`,
    )}
  </ion-select>`;
}

/**
 * A check box bound to its field, with its label; or, with `ariaLabel`, a box whose visible
 * label stands beside it (a link the box must not take the taps of).
 */
export function checkbox(field: ChoiceField<boolean>, label: unknown, ariaLabel?: string) {
  return html`<ion-checkbox
    label-placement="end"
    justify="start"
    aria-label=${ifDefined(ariaLabel)}
    .checked=${field.value === true}
    @ionChange=${(event: CustomEvent<{ checked: boolean }>) => field.choose(event.detail.checked)}
    >${label}</ion-checkbox
  >`;
}
