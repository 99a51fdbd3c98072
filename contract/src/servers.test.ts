/*
 * Checks isAllowedServer's verdicts on ports, wildcard hosts, bare schemes and unreadable
 * patterns, with the main table's list parsed by serverPatterns.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedServer, serverPatterns } from './servers';

describe('allowed servers', () => {
  const patterns = serverPatterns('http://127.0.0.1:*, https://*.lanqi.example  https://api.example.com');

  // A wildcard matches by the suffix ".lanqi.example", dot included, so the bare domain and
  // "evil-lanqi.example" fail. A pattern without a port means the scheme's default: 443 passes,
  // 8443 does not.
  it.each([
    ['http://127.0.0.1:8081', true],
    ['http://127.0.0.1', true],
    ['https://127.0.0.1:8081', false],
    ['http://127.0.0.2:8081', false],
    ['https://eu.lanqi.example', true],
    ['https://a.b.lanqi.example:443', true],
    ['https://lanqi.example', false],
    ['https://evil-lanqi.example', false],
    ['https://eu.lanqi.example:8443', false],
    ['https://api.example.com', true],
    ['https://api.example.com:444', false],
    ['https://api.example.com.evil.net', false],
    ['not an address', false],
  ])('%s is allowed: %s', (address, allowed) => {
    expect(isAllowedServer(address, patterns)).toBe(allowed);
  });

  it('lets a bare scheme allow every server over it', () => {
    expect([isAllowedServer('https://any.where:8443', ['https:']), isAllowedServer('http://any.where', ['https:'])]).toEqual([true, false]);
  });

  it('lets a pattern it cannot read allow nothing', () => {
    expect(isAllowedServer('http://127.0.0.1:8081', ['127.0.0.1', 'http://*', '*'])).toBe(false);
  });
});
