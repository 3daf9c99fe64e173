import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { live } from 'lit/directives/live.js';
import type { TextField, TextInputOptions } from './form';
import { textOf } from '../../i18n/text';
import { maskIcon } from './mask-icon';
import './light-field.css';

let fieldCount = 0;

/** A field's input event: the limit applies, the field is cut back if a keyboard went past it. */
function onInput(field: TextField, event: Event): void {
  const input = event.target as HTMLInputElement;
  const kept = field.limit(input.value);
  if (kept !== input.value) input.value = kept;
  field.changed = true;
  field.set(kept);
}

function requiredNotice(field: TextField, id: string, className = 'field-notice') {
  const text = textOf(field.options.requiredNotice);
  return html`<p id=${id} class=${className} role="alert">${text}</p>`;
}

/**
 * A plain `<input>` with a floating label in an outline, bound to its field, with the required
 * notice under it. The sign-in screens use it in place of ion-input, whose code the first screen
 * would otherwise fetch. The label names the input; the notice describes it while shown.
 */
export function lightInput(field: TextField, options: TextInputOptions) {
  const ids = ((field as { lightIds?: { input: string; notice: string } }).lightIds ??= {
    input: `text-field-${++fieldCount}`,
    notice: `text-field-${fieldCount}-notice`,
  });
  const required = field.showRequired;
  return html`<label
      class="text-field ${options.placeholder ? 'text-field--hint' : ''}"
      for=${ids.input}
    >
      ${options.icon ? maskIcon(options.icon, 'text-field__icon') : nothing}
      <input
        id=${ids.input}
        class="text-field__input"
        type=${options.type ?? 'text'}
        inputmode=${ifDefined(options.inputmode)}
        autocomplete=${ifDefined(options.autocomplete)}
        placeholder=${options.placeholder ?? ' '}
        maxlength=${ifDefined(field.options.max)}
        ?readonly=${!!options.readonly}
        aria-invalid=${required ? 'true' : 'false'}
        aria-describedby=${ifDefined(required ? ids.notice : undefined)}
        .value=${live(field.value)}
        @input=${(event: Event) => onInput(field, event)}
        @blur=${field.onBlur}
        @paste=${field.onPaste}
      />
      <span class="text-field__label">${options.label}</span>
    </label>
    ${required ? requiredNotice(field, ids.notice, options.noticeClass) : nothing}`;
}
