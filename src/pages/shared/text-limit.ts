/**
 * Cuts a field's text to at most `max` characters, as the input's own maxlength would
 * (UTF-16 units), without leaving half of a surrogate pair at the end.
 */
export function limitText(text: string, max: number): string {
  if (text.length <= max) return text;
  let kept = text.slice(0, max);
  const last = kept.charCodeAt(kept.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) kept = kept.slice(0, -1);
  return kept;
}

/** A required field counts as filled once it holds one character; blanks count. */
export function isFilled(text: string | null | undefined): boolean {
  return (text ?? '').length > 0;
}
