/*
 * Covers both directions of the server list: decoding the meta tag's text into host and port
 * pairs, and turning a pair back into a label. Malformed entries must vanish without affecting
 * their neighbours.
 */
import { describe, expect, it } from 'vitest';
import { decodeSuggestedServers, serverLabel } from './gateway_servers.js';

describe("the gateway's suggested servers", () => {
  // Duplicates are judged by host and port together, so `a.org:1` and `a.org:2` both stay.
  // `a.org:70000` matches the pattern but fails the port range.
  it.each<[string, string | null, { host: string; port: number }[]]>([
    ['none outside a gateway', null, []],
    ['an empty list', '', []],
    [
      'a name and an address',
      'mc.example.org:4123, 10.0.0.5:4124',
      [
        { host: 'mc.example.org', port: 4123 },
        { host: '10.0.0.5', port: 4124 },
      ],
    ],
    ['an IPv6 address in brackets', '[fd00::5]:4123', [{ host: 'fd00::5', port: 4123 }]],
    [
      'each server once',
      'a.org:1,a.org:1,a.org:2',
      [
        { host: 'a.org', port: 1 },
        { host: 'a.org', port: 2 },
      ],
    ],
    [
      'without malformed entries',
      'no-port,bad host:1,a.org:0,a.org:70000,<b>:1,ok.org:4123',
      [{ host: 'ok.org', port: 4123 }],
    ],
  ])('%s', (_name, content, servers) => {
    expect(decodeSuggestedServers(content)).toEqual(servers);
  });

  // The brackets keep the address's own colons apart from the one before the port.
  it('labels IPv6 addresses in brackets', () => {
    expect(serverLabel({ host: 'fd00::5', port: 4123 })).toBe('[fd00::5]:4123');
    expect(serverLabel({ host: 'mc.example.org', port: 4123 })).toBe('mc.example.org:4123');
  });
});
