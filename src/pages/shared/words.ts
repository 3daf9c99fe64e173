/** Every word with an upper-case first letter; the rest of each word and the spacing stay. */
export function capitaliseWords(text: string | null | undefined): string {
  return String(text ?? '').replace(
    /(^|\s)(\S)/gu,
    (_all, space: string, first: string) => space + first.toUpperCase(),
  );
}
