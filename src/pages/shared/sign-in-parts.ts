import { html, type TemplateResult } from 'lit';

/**
 * Applies a field's limit to what was typed or pasted and returns the text kept. Some keyboards
 * and pastes get past maxlength, so the field itself is cut back too.
 */
export function keptInput(
  event: CustomEvent<{ value?: string | null }>,
  limit: (text: string) => string,
): string {
  const field = event.target as HTMLIonInputElement;
  const typed = event.detail.value ?? '';
  const kept = limit(typed);
  if (kept !== typed) field.value = kept;
  return kept;
}

/** The "New Users? Sign up" line under the sign-in forms. */
export function signUpLink(onClick: () => void): TemplateResult {
  return html`<button type="button" class="sign-in__signup" @click=${onClick}>
    New Users? <b>Sign up</b>
  </button>`;
}
