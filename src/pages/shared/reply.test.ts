/*
 * Checks that decodeReply accepts a JSON object or null, even with whitespace around it, and
 * refuses empty, cut-off or other JSON.
 */
import { describe, expect, it } from 'vitest';
import { decodeReply } from './reply';

describe('reply bodies', () => {
  it.each([
    ['{"Message":"x"}', { ok: true, reply: { Message: 'x' } }],
    ['null', { ok: true, reply: null }],
    [' null \n', { ok: true, reply: null }],
    ['', { ok: false }],
    ['true', { ok: false }],
    ['12', { ok: false }],
    ['"text"', { ok: false }],
    ['[1]', { ok: false }],
    ['{"Message":', { ok: false }],
  ])('%j decodes to %j', (body, decoded) => {
    // toEqual ignores undefined properties, so a refusal that also carries an undefined reply
    // still matches.
    expect(decodeReply(body)).toEqual(decoded);
  });
});
