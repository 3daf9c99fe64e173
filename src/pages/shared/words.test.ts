/*
 * Pins what counts as the start of a word: the beginning or the character after whitespace, so an
 * apostrophe or hyphen starts none.
 */
import { describe, expect, it } from 'vitest';
import { capitaliseWords } from './words';

describe('capitaliseWords', () => {
  it.each([
    ['asha rao', 'Asha Rao'],
    ['  asha   rao ', '  Asha   Rao '],
    ['ASHA rAO', 'ASHA RAO'],
    ['élodie ñandú', 'Élodie Ñandú'],
    ["o'neil d-souza", "O'neil D-souza"],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('capitalises %j as %j', (name, shown) => {
    expect(capitaliseWords(name)).toBe(shown);
  });
});
