// The chat module end to end: a bot's chat reaches the app, the app's messages reach the bot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '../../../test/lib/protocol_client.js';
import { anonymousApp, appAs, statusOf } from '../../../test/lib/signed_in_app.js';
import { DrivenBot } from '../../bots/bot.js';
import { type DemoHandle, startDemo } from '../../demo.js';
import { ChatModule, refuseMessage } from './chat.js';

/**
 * Starts one demo server with a chat module and drives it from both sides: two bots in the game,
 * one app session signed in as the first bot and one anonymous session. All tests share these
 * connections and the module's history, so they run in order and later ones see earlier messages.
 */
let demo: DemoHandle;
let chat: ChatModule;
let talker: DrivenBot;
let listener: DrivenBot;
let app: ProtocolClient;
let guest: ProtocolClient;

/**
 * Full updates carry the two flags; the update for a single new message has only the messages
 * list.
 */
interface ChatUpdate {
  messages: { uuid?: string; displayName: string; prefix: string; message: string; timestamp: number }[];
  write?: boolean;
  offline?: boolean;
}

beforeAll(async () => {
  // Kept in a variable so that a test can read the module's history directly.
  chat = new ChatModule();
  demo = await startDemo({ modules: [chat] });
  // The bots join after the start because the module attaches its chat listener when a new player
  // appears.
  talker = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: 'Talk_Bot' });
  listener = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: 'Ear_Bot' });
  app = await appAs(demo, talker);
  guest = await anonymousApp(demo);
});

afterAll(async () => {
  // Optional calls let the cleanup run even when the setup failed halfway.
  await Promise.all([talker?.quit(), listener?.quit(), app?.close(), guest?.close()]);
  await demo?.stop();
});

describe('from the game', () => {
  it('sends what a player says to every app, with the sender', async () => {
    // Marked before the bot speaks, so an update that arrives at once still counts as new.
    const since = guest.mark();
    talker.say('hello from the game');
    const update = await guest.waitForUpdate('ChatModule', { since, full: false });
    const { messages } = update.data as ChatUpdate;
    const uuid = demo.game.serv.players.find((p) => p.username === 'Talk_Bot')?.uuid;
    expect(messages).toEqual([
      {
        uuid,
        displayName: 'Talk_Bot',
        prefix: '',
        message: 'hello from the game',
        timestamp: expect.any(Number),
      },
    ]);
    expect(Math.abs(messages[0].timestamp - Date.now())).toBeLessThan(5000);
  });

  // Needs the message said in the previous test, so it fails when run alone.
  it('keeps the recent messages for the full update of a new session', async () => {
    const late = await anonymousApp(demo);
    try {
      const full = late.packets.find((p) => p.moduleType === 'ChatModule' && p.full === true);
      const data = full?.data as ChatUpdate;
      expect(data.messages.map((m) => m.message)).toContain('hello from the game');
      expect(data).toMatchObject({ write: false, offline: false });
    } finally {
      await late.close();
    }
  });
});

describe('from the app', () => {
  it('says the message in the game under the signed-in player name', async () => {
    // Listening starts before the action is sent, otherwise the broadcast could pass unheard.
    const heard = listener.waitForChat((line) => line.includes('hi from the app'));
    const since = app.mark();
    expect(statusOf(await app.action('ChatModule', 'Message', { message: 'hi from the app' }))).toBe(1);
    expect(await heard).toBe('<Talk_Bot> hi from the app');
    const update = await app.waitForUpdate('ChatModule', { since, full: false });
    expect((update.data as ChatUpdate).messages[0]).toMatchObject({
      displayName: 'Talk_Bot',
      prefix: 'Corvane',
      message: 'hi from the app',
    });
  });

  it('lets signed-in players write, not anonymous sessions', async () => {
    const full = app.packets.find((p) => p.moduleType === 'ChatModule' && p.full === true);
    expect(full?.data).toMatchObject({ write: true, offline: true });
    // Status 0 alone does not show that the text was dropped, so the history is checked as well.
    expect(statusOf(await guest.action('ChatModule', 'Message', { message: 'who am I' }))).toBe(0);
    expect(chat.messages().some((m) => m.message === 'who am I')).toBe(false);
  });

  it.each([
    ['blank', '   '],
    ['colour codes', '§4fake red'],
    ['a line break', 'one\n<Admin> two'],
    ['an over-long text', 'x'.repeat(257)],
  ])('refuses %s', async (_what, message) => {
    // Asking refuseMessage directly shows that the text itself is the reason, since status 0 also
    // answers other failures.
    expect(refuseMessage(message)).toBeDefined();
    expect(statusOf(await app.action('ChatModule', 'Message', { message }))).toBe(0);
  });

  // Turned into the text "42" the value would pass refuseMessage and be broadcast, so this holds
  // the module to refusing it unconverted.
  it('refuses a message that is no text', async () => {
    expect(statusOf(await app.action('ChatModule', 'Message', { message: 42 }))).toBe(0);
  });
});
