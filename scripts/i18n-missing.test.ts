/*
 * Checks that source messages lacking a translation are reported as readable text, with ids alone
 * deciding what is translated.
 */
import { describe, expect, it } from 'vitest';
import { missingTargets } from './i18n-missing';

describe('texts without Hindi', () => {
  // `b` stands twice, like a text used in two places, and mixes markup with words: its pieces join
  // to `<x/> left today`.
  const source = [
    { name: 'a', contents: ['Save'] },
    { name: 'b', contents: [{ untranslatable: '<x/>' }, ' left today'] },
    { name: 'b', contents: [{ untranslatable: '<x/>' }, ' left today'] },
    { name: 'c', contents: ['Cancel'] },
  ];

  it.each([
    ['all translated', ['a', 'b', 'c'], []],
    ['one missing', ['a', 'c'], ['<x/> left today']],
    ['none translated, a text used twice named once', [], ['Save', '<x/> left today', 'Cancel']],
    ['a target of a text gone from the code', ['a', 'b', 'c', 'gone'], []],
  ])('%s', (_, translated, missing) => {
    expect(
      missingTargets(
        source,
        translated.map((name) => ({ name })),
      ),
    ).toEqual(missing);
  });
});
