/** A text, or a function that gives it in the language shown when it is read. */
export type Text = string | (() => string);

/** The text as it reads now. */
export function textOf(text: Text): string;
export function textOf(text: Text | undefined): string | undefined;
export function textOf(text: Text | undefined): string | undefined {
  return typeof text === 'function' ? text() : text;
}
