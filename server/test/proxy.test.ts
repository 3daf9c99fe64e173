/*
 * Checks how the service reads TRUST_PROXY and what the forwarded headers then change. The first
 * part feeds values to loadConfig alone; the second starts a server per trustProxy setting and
 * sends requests that claim to come through a TLS proxy. The tests of one setting share its server
 * and clock, so each later test first moves the clock on from the requests before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { call, DEMO_PHONE, latestOtp, startTestServer, type TestServer } from './helpers';

describe('TRUST_PROXY', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brivora-proxy-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each<[string, string | undefined, string[] | RegExp]>([
    ['unset', undefined, []],
    ['off', 'off', []],
    ['on: a proxy on this machine', 'on', ['loopback']],
    ['addresses and ranges', '10.0.0.5, 192.168.0.0/16,::1', ['10.0.0.5', '192.168.0.0/16', '::1']],
    ['a named range', 'uniquelocal', ['uniquelocal']],
    ['a name that is no address', 'proxy.example', /TRUST_PROXY/],
    ['a range too wide', '10.0.0.0/33', /TRUST_PROXY/],
  ])('%s', (_name, value, expected) => {
    const env = { DATA_DIR: dataDir, OPERATOR_TOKEN: 'x'.repeat(20), TRUST_PROXY: value };
    // In the last column an array is the parsed value, and a pattern is the message of the error
    // that loadConfig has to throw.
    if (expected instanceof RegExp) expect(() => loadConfig(env)).toThrow(expected);
    else expect(loadConfig(env).config.trustProxy).toEqual(expected);
  });
});

/** Headers of a TLS proxy in front of the service, for a client at `address`. */
function proxied(address: string): Record<string, string> {
  return {
    'X-Forwarded-For': address,
    'X-Forwarded-Proto': 'https',
    'X-Forwarded-Host': 'partner.brivora.example',
  };
}

describe.each([
  ['behind a trusted proxy', ['loopback'], true],
  ['without TRUST_PROXY', [], false],
])('%s', (_name, trustProxy, trusted) => {
  let server: TestServer;
  let clock = Date.parse('2026-12-22T10:00:00Z');

  beforeAll(async () => {
    server = await startTestServer({ trustProxy, now: () => clock });
  });
  afterAll(async () => server?.close());

  // Without a body this asks for a code for the demo number; with one it submits a code. Either
  // way the client address is only what the forwarded header says.
  const otpLogin = (address: string, body?: unknown) =>
    call(
      server.url,
      'POST',
      body === undefined ? `/api/OTPLogin?phone_number=${DEMO_PHONE}` : '/api/OTPLogin',
      { headers: proxied(address), ...(body === undefined ? {} : { body }) },
    );

  it(`${trusted ? 'sets' : 'does not set'} the session cookie Secure`, async () => {
    expect((await otpLogin('203.0.113.7')).body).toEqual({ Message: 'User valid' });
    const otp = await latestOtp(server.url, DEMO_PHONE);
    const login = await fetch(`${server.url}/api/OTPLogin`, {
      method: 'POST',
      headers: { ...proxied('203.0.113.7'), 'Content-Type': 'application/json' },
      body: JSON.stringify({ otp, phone_number: DEMO_PHONE }),
    });
    expect(login.status).toBe(200);
    // The pattern wants a semicolon before Secure, so it matches the cookie's attribute and not a
    // cookie that merely has the word in its name.
    expect(/;\s*Secure/i.test(login.headers.getSetCookie().join('\n'))).toBe(trusted);
  });

  it(`${trusted ? 'takes' : 'refuses'} a change from the app's https origin`, async () => {
    clock += 31_000;
    const reply = await call(server.url, 'POST', `/api/OTPLogin?phone_number=${DEMO_PHONE}`, {
      headers: proxied('203.0.113.7'),
      origin: 'https://partner.brivora.example',
    });
    expect(reply.status).toBe(trusted ? 200 : 403);
  });

  it(`${trusted ? 'counts' : 'does not count'} failures per client behind the proxy`, async () => {
    clock += 31_000;
    await otpLogin('203.0.113.7');
    // Ten codes from 100000 to 100009 go in under a second address. If the header is ignored,
    // these tries and the owner's belong to one client, and the owner's next request gets 429.
    for (let i = 0; i < 10; i++)
      await otpLogin('198.51.100.9', { otp: String(100_000 + i), phone_number: DEMO_PHONE });
    clock += 31_000;
    // The number's owner, another client of the proxy, is not blocked by the stranger's tries.
    expect((await otpLogin('203.0.113.7')).status).toBe(trusted ? 200 : 429);
  });
});
