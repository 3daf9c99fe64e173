/*
 * Checks which service hosts the build accepts and which it refuses, matching each refusal by its
 * message so that a host turned down for the wrong reason fails too.
 */
import { describe, expect, it } from 'vitest';
import { checkServiceHost } from './build-settings';

describe('service host check at build time', () => {
  it.each([
    ['', 'the origin that serves the app'],
    ['https://api.brivora.example/', 'https'],
    ['http://127.0.0.1:8100/', 'loopback IPv4'],
    ['http://localhost:8100/', 'localhost'],
    ['http://[::1]:8100/', 'loopback IPv6'],
  ])('accepts %j (%s)', (host) => {
    expect(() => checkServiceHost(host)).not.toThrow();
  });

  it.each([
    ['http://api.brivora.example/', /https/],
    ['http://192.168.1.5:8100/', /https/],
    ['ftp://127.0.0.1/', /https/],
    ['https://api.brivora.example', /end in "\/"/],
    ['not a host', /not an address/],
  ])('refuses %j', (host, message) => {
    expect(() => checkServiceHost(host)).toThrow(message);
  });
});
