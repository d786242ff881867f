// The chat module end to end: the real client signed in by claim PIN as a bot's player, against the demo
// server over loopback TCP. A second bot talks and listens in the game.
import { beforeAll, describe, expect, it } from 'vitest';
import type { DemoBot } from '../../test/lib/demo_server.js';
import { until } from '../../test/lib/map_session.js';
import { useModuleSession } from '../../test/lib/module_session.js';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import { ModuleManager } from './module.js';
import type { ChatModule } from './module_chat.js';

/** What this test drives of the bots beyond the shared handle. */
type ChatBot = DemoBot & {
  claimPin(): Promise<string>;
  say(text: string): void;
  waitForChat(match: (line: string) => boolean, timeoutMs?: number): Promise<string>;
};

/**
 * One recorder serves the whole file, so what it holds carries over from test to test.
 */
const ui = new RecordingUI();
/**
 * The order of the bots matters: index 1 is taken as the talker below, and lines the app sends are
 * expected under the first name.
 */
const session = useModuleSession({ label: 'chat', bots: ['Chat_Self', 'Chat_Talker'], ui });
let talker: ChatBot;
let chat: ChatModule;

// The tests read state that the full update brings, so they wait for it. The module is then
// fetched once and shared by all of them.
beforeAll(async () => {
  talker = session.bots[1] as ChatBot;
  await until(() => ModuleManager.getChatModule()?.fullyUpdated === true, 'chat module full update');
  chat = ModuleManager.getChatModule()!;
});

describe('chat module against the demo server', () => {
  it('may write as a claimed player', () => {
    expect(chat.write).toBe(true);
    expect(chat.offline).toBe(true);
  });

  it("receives a bot's message with the sender resolved to its player", async () => {
    talker.say('hello from the talker');
    // The line travels through the server and lands some time later, hence the polling instead of
    // a direct check.
    await until(() => chat.messages.some((m) => m.message === 'hello from the talker'), 'the message');
    const message = chat.messages.find((m) => m.message === 'hello from the talker')!;
    expect(message.displayName).toBe('Chat_Talker');
    expect((message.player as { name?: string } | undefined)?.name).toBe('Chat_Talker');
    expect(message.prefix).toBe('');
    expect(message.skin?.length).toBeGreaterThan(0);
    // Allows a minute either way, enough to catch a timestamp in the wrong unit without depending
    // on exact timing.
    expect(Math.abs(Date.now() - message.timestamp)).toBeLessThan(60_000);
    expect(chat.chatTimedOut).toBe(false);
    expect(session.lines.filter((line) => line.includes('ChatModule not available'))).toEqual([]);
  });

  it('sends a message that a bot reads in the game and that comes back into the history', async () => {
    // Listening starts before the send and is awaited after it, so the line cannot pass unheard in
    // between.
    const heard = talker.waitForChat((line) => line.includes('hi from the app'), 15_000);
    await chat.sendMessage({ language: 'en' }, 'hi from the app');
    expect(await heard).toContain('Chat_Self');
    await until(() => chat.messages.some((m) => m.message === 'hi from the app'), 'the echo');
    // A message sent from the app comes back with a prefix, while the talker's in-game line above
    // has an empty one.
    expect(chat.messages.find((m) => m.message === 'hi from the app')?.prefix).toBe('Corvane');
    // A delivered message shows nothing to the user; only a refusal does.
    expect(ui.messages).toEqual([]);
  });

  it.each<[string, string]>([
    ['English', 'en'],
    ['German', 'de'],
  ])('shows the failure in %s when the server refuses the message', async (_name, language) => {
    // Emptied in place because the recorder is shared: otherwise the German run would also find
    // the English failure and the exact comparison below would fail.
    ui.messages.length = 0;
    // The plug-in refuses a blank message, as the game does.
    await chat.sendMessage({ language: language as 'en' | 'de' }, '   ');
    expect(ui.messages.map((m) => m.text)).toEqual([
      language === 'en' ? 'Message could not be delivered!' : 'Nachricht konnte nicht zugestellt werden!',
    ]);
  });
});
