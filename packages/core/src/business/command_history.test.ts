/*
 * Checks how sent commands enter a server's history and how the cursor walks through it. The
 * history tests work on a fresh server record and also send it through JSON, as a stored record
 * would be. The cursor tests need only a function returning a list, newest first.
 */
import { describe, expect, it } from 'vitest';
import { addCommand, COMMAND_HISTORY_LIMIT, CommandHistoryCursor } from './command_history.js';
import { ServerProperties } from './fileaccess.js';

const LOCAL_ID = '6f1c2a10-0c1d-11ef-9a2b-0242ac120002';

function record(): ServerProperties {
  return new ServerProperties('host', 4123, LOCAL_ID);
}

describe('console command history', () => {
  it('keeps the last 50 commands newest first, through a store round trip', () => {
    const server = record();
    // "say 0" to "say 59" are sent and the ten oldest fall off the end, leaving "say 59" down to
    // "say 10".
    for (let i = 0; i < 60; i++) addCommand(server, `say ${i}`);
    expect(server.commandHistory).toHaveLength(COMMAND_HISTORY_LIMIT);
    expect(server.commandHistory[0]).toBe('say 59');
    expect(server.commandHistory.at(-1)).toBe('say 10');
    const read = ServerProperties.fromJson(JSON.parse(JSON.stringify(server.toJson())));
    expect(read.commandHistory).toEqual(server.commandHistory);
  });

  it.each<[string, string[], string[]]>([
    ['a repeat of the newest is kept once', ['list', 'list'], ['list']],
    ['an earlier command sent again comes first; its older copy stays', ['a', 'b', 'a'], ['a', 'b', 'a']],
    ['an empty line is not kept', ['a', ''], ['a']],
    ['text is kept exactly, spaces included', [' say hi '], [' say hi ']],
  ])('%s', (_name, sent, expected) => {
    const server = record();
    for (const command of sent) addCommand(server, command);
    expect(server.commandHistory).toEqual(expected);
  });

  it('refuses a stored history holding anything but texts', () => {
    expect(() =>
      ServerProperties.fromJson({ host: 'h', port: 1, localId: LOCAL_ID, commandHistory: ['a', 1] }),
    ).toThrow('"commandHistory"');
  });

  it('steps older and newer from the typed line and back to it', () => {
    const history = ['newest', 'middle', 'oldest'];
    const cursor = new CommandHistoryCursor(() => history);
    expect(cursor.newer()).toBeUndefined();
    expect(cursor.older('typed')).toBe('newest');
    expect(cursor.older('newest')).toBe('middle');
    expect(cursor.older('middle')).toBe('oldest');
    // A refused step leaves the index at 2, so the next `newer` gives index 1, "middle".
    expect(cursor.older('oldest')).toBeUndefined();
    expect(cursor.newer()).toBe('middle');
    expect(cursor.newer()).toBe('newest');
    // The draft is taken only when leaving index −1, so the texts passed to the later `older`
    // calls do not replace "typed".
    expect(cursor.newer()).toBe('typed');
    expect(cursor.newer()).toBeUndefined();
    cursor.older('x');
    cursor.reset();
    expect(cursor.index).toBe(-1);
    expect(new CommandHistoryCursor(() => []).older('x')).toBeUndefined();
  });
});
