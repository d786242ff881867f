// A player whose connection is cut (a phone locking, a killed client) against a real kick: the console
// gets one plain line for the first, and the kick path stays as it was for the second.
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../../test/lib/signed_in_app.js';
import { DrivenBot } from '../bots/bot.js';
import { connectionLoss, type GameServer, startGame } from './minecraft.js';

let game: GameServer;
const lines: string[] = [];
/** Console lines without their colours. */
const plain = () => lines.map((line) => line.replace(/\u001b\[[0-9;]*m/g, ''));

function online(username: string): boolean {
  return game.serv.players.some((p) => p.username === username);
}

beforeAll(async () => {
  game = await startGame({ port: 0, worldDir: undefined, world: 'superflat', printConsole: false });
  game.onConsoleLine((line) => lines.push(line));
});

afterAll(async () => {
  await game?.stop();
});

describe('a game client that goes away', () => {
  // undefined: no connection loss, the client is kicked with the error's message instead.
  it.each<[string, unknown, string | undefined]>([
    ['a reset', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }), 'Connection reset'],
    ['a broken pipe', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }), 'Connection closed'],
    ['a bad packet', new Error('Chunk size is 5 but only 2 was read'), undefined],
    ['no error object', 'odd', undefined],
  ])('%s: told in the console as %j', (_, error, told) => {
    expect(connectionLoss(error)).toBe(told);
  });

  it('a reset connection prints one plain line beside the usual leave line; a real kick still kicks with its reason', async () => {
    const dropper = await DrivenBot.connect({ host: '127.0.0.1', port: game.port, username: 'Dropper' });
    const stayer = await DrivenBot.connect({ host: '127.0.0.1', port: game.port, username: 'Stayer' });
    await eventually(() => online('Dropper') && online('Stayer'), 20_000, 'both players online');
    const from = lines.length;

    (dropper.bot._client.socket as Socket).resetAndDestroy();
    await eventually(() => !online('Dropper'), 20_000, 'the dropped player gone');

    const kicked = new Promise<string>((resolve) =>
      stayer.bot.once('kicked', (reason: unknown) => resolve(JSON.stringify(reason))),
    );
    await game.executeCommand('kick Stayer Enough for today');
    expect(await kicked).toContain('Enough for today');
    await eventually(() => !online('Stayer'), 20_000, 'the kicked player gone');

    const after = plain().slice(from);
    // The kick's own line comes after everything the reset printed.
    const kickLine = after.findIndex((line) => line.includes("Kicking Stayer for 'Enough for today'"));
    expect(kickLine, after.join('\n')).toBeGreaterThanOrEqual(0);
    const aboutDropper = after.slice(0, kickLine).filter((line) => /Dropper|Error|SizeOf|^\s+at /.test(line));
    expect(aboutDropper.map((line) => line.replace(/^\[\d\d:\d\d:\d\d\] /, ''))).toEqual([
      '[INFO]: Dropper lost connection: Connection reset',
      '[INFO]: Dropper disconnected',
    ]);
    expect(after.filter((line) => /Error|SizeOf|^\s+at /.test(line))).toEqual([]);
  });
});
