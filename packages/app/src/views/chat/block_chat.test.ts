import { ServerProperties } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import { applyBlock } from './block_chat.js';

function server(blocked: string[]): ServerProperties {
  const record = new ServerProperties('h', 1, '5e7e71c0-0000-1000-8000-000000000001');
  record.blockedMessages.push(...blocked);
  return record;
}

describe('applyBlock', () => {
  it.each<[string, string[], boolean, string[], boolean]>([
    ['blocks a new sender', ['a'], true, ['a', 'b'], true],
    ['blocks a sender once only', ['b'], true, ['b'], false],
    ['unblocks every occurrence', ['b', 'a', 'b'], false, ['a'], true],
    ['unblocking an unknown sender changes nothing', ['a'], false, ['a'], false],
  ])('%s', (_name, before, block, after, changed) => {
    const record = server(before);
    expect(applyBlock(record, 'b', block)).toBe(changed);
    expect(record.blockedMessages).toEqual(after);
  });
});
