/*
 * Checks which address and port pairs an allow-list admits and which entries its constructor
 * refuses.
 */
import { describe, expect, it } from 'vitest';
import { AllowList } from './allow_list.js';

describe('AllowList', () => {
  const list = new AllowList([
    '192.168.1.20',
    '10.0.0.0/8:4123',
    '127.0.0.1:4123',
    '[::1]:4123',
    'fd00::/8',
    '*:25000',
  ]);

  it.each([
    ['192.168.1.20', 4123, true],
    ['192.168.1.21', 4123, false],
    ['10.200.3.4', 4123, true],
    ['10.200.3.4', 4124, false],
    ['::ffff:10.200.3.4', 4123, true],
    ['127.0.0.1', 4123, true],
    ['127.0.0.1', 22, false],
    ['::1', 4123, true],
    ['fd12::1', 80, true],
    ['8.8.8.8', 25000, true],
    ['8.8.8.8', 4123, false],
    ['not-an-address', 25000, false],
  ])('%s port %i → %s', (address, port, allowed) => {
    expect(list.allows(address, port)).toBe(allowed);
  });

  // An IPv4 prefix ends at 32 bits and a port at 65535.
  it.each(['example.com', '10.0.0.0/33', '1.2.3.4:0', '1.2.3.4:99999', '[::1]:x', ''])(
    'rejects the entry %j',
    (entry) => {
      expect(() => new AllowList([entry])).toThrow(/allow-list entry/i);
    },
  );

  it('allows nothing when empty and everything with any()', () => {
    expect(new AllowList([]).allows('127.0.0.1', 4123)).toBe(false);
    expect(AllowList.any().allows('203.0.113.9', 1)).toBe(true);
  });
});
