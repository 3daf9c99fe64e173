/** A message as the extractor and the XLIFF reader give it: an id and its pieces. */
interface Message {
  name: string;
  contents: ReadonlyArray<string | { untranslatable: string }>;
}

/** The English of each source message without a target, in source order, each once. */
export function missingTargets(
  source: readonly Message[],
  translated: readonly Pick<Message, 'name'>[],
): string[] {
  const have = new Set(translated.map((message) => message.name));
  const missing = new Map<string, string>();
  for (const message of source) {
    if (have.has(message.name) || missing.has(message.name)) continue;
    const text = message.contents
      .map((piece) => (typeof piece === 'string' ? piece : piece.untranslatable))
      .join('');
    missing.set(message.name, text);
  }
  return [...missing.values()];
}
