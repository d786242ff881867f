/*
 * Checks blocking on a real server record: a block or unblock of one sender must report whether
 * the list changed and leave the expected ids, and a line's blocked state must follow that list.
 * The dialog and the saving in toggleBlock are not run here.
 */
import { ChatMessage, ServerProperties } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import { applyBlock, isBlocked } from './block_chat.js';

function server(blocked: string[]): ServerProperties {
  const record = new ServerProperties('h', 1, '5e7e71c0-0000-1000-8000-000000000001');
  record.blockedMessages.push(...blocked);
  return record;
}

describe('applyBlock', () => {
  // Each row acts on sender 'b'; the last column is the reported change, false where the list
  // already had the wanted state.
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

describe('isBlocked', () => {
  const line = (sender: string) => new ChatMessage(undefined, sender, '', undefined, 'hi', 0);

  it('follows the list through blocks, unblocks and a replaced list, line by line', () => {
    const record = server(['a']);
    const seen = () => ['a', 'b', 'c'].filter((sender) => isBlocked(record, line(sender)));
    expect(seen()).toEqual(['a']);
    applyBlock(record, 'b', true);
    expect(seen()).toEqual(['a', 'b']);
    applyBlock(record, 'a', false);
    expect(seen()).toEqual(['b']);
    // A record read back from storage brings a list of its own.
    record.blockedMessages = ['c'];
    expect(seen()).toEqual(['c']);
    // This push bypasses applyBlock and keeps the same array, so a lookup remembered per array
    // alone would still miss 'a'.
    record.blockedMessages.push('a');
    expect(seen()).toEqual(['a', 'c']);
    expect(isBlocked(undefined, line('a'))).toBe(false);
  });
});
