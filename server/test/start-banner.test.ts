/*
 * Checks the text printed at start-up and the address it shows. The banner is built from plain
 * options and searched as a string, so no server runs here.
 */
import { describe, expect, it } from 'vitest';
import { localUrl, startBanner } from '../start-banner';

describe('start-up block', () => {
  const appUrl = 'http://127.0.0.1:8100/';

  it.each([
    [{ operatorToken: 'a'.repeat(64) }, `${appUrl}operator#token=${'a'.repeat(64)}`],
    [{ operatorTokenFile: '/srv/data/operator-token' }, /operator \(token in \/srv\/data\//],
    [{}, /operator \(token from OPERATOR_TOKEN\)/],
  ])('shows the token only when it was just made: %o', (token, line) => {
    const text = startBanner({ appUrl, demoPartners: [], ...token });
    // Takes the rest of the console line; if the line is missing, the index on null throws and the
    // test fails.
    const shown = /Operator console: (.*)/.exec(text)![1];
    if (typeof line === 'string') expect(shown).toBe(line);
    else expect(shown).toMatch(line);
    // Searches the whole banner, not only the console line.
    if (!('operatorToken' in token)) expect(text).not.toContain('#token=');
  });

  it('names the app, the demo numbers and the command that prints a code', () => {
    const text = startBanner({
      appUrl,
      demoPartners: [
        { number: '9876543210', status: 'active' },
        { number: '9123456780', status: 'documents_submitted' },
      ],
    });
    expect(text).toContain(`App:              ${appUrl}\n`);
    expect(text).toMatch(/Demo partners: +9876543210 \(signs in\)\n +9123456780 \(waits/);
    expect(text).toContain('npm run -s operator -- otp 9876543210');
    expect(text).not.toMatch(/[{}]/);
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8100/'],
    ['0.0.0.0', 'http://127.0.0.1:8100/'],
    ['::', 'http://127.0.0.1:8100/'],
    ['::1', 'http://[::1]:8100/'],
    ['localhost', 'http://localhost:8100/'],
  ])('reaches a service listening on %s at %s', (host, url) => {
    expect(localUrl(host, 8100)).toBe(url);
  });
});
