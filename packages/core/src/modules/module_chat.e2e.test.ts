// The chat module end to end: the real client signed in by claim PIN as a bot's player, against the demo
// server over loopback TCP. A second bot talks and listens in the game.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectBot, type DemoBot, type DemoHandle, startDemo } from '../../test/lib/demo_server.js';
import { claimDemo, installMapPlatform, showLogOnFailure, until } from '../../test/lib/map_session.js';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import { Corvane } from '../business/corvane.js';
import { Platform } from '../platform/platform.js';
import { ModuleManager } from './module.js';
import type { ChatModule } from './module_chat.js';

/** What this test drives of the bots beyond the shared handle. */
type ChatBot = DemoBot & {
  claimPin(): Promise<string>;
  say(text: string): void;
  waitForChat(match: (line: string) => boolean, timeoutMs?: number): Promise<string>;
};

let demo: DemoHandle;
let self: ChatBot;
let talker: ChatBot;
let workingDirectory: string;
const lines: string[] = [];
let chat: ChatModule;
const ui = new RecordingUI();

beforeAll(async () => {
  workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-chat-e2e-'));
  installMapPlatform(workingDirectory, (line) => lines.push(line));
  Platform.install({ ui });
  demo = await startDemo({ world: 'superflat' });
  self = (await connectBot(demo, 'Chat_Self')) as ChatBot;
  talker = (await connectBot(demo, 'Chat_Talker')) as ChatBot;

  await claimDemo(demo, self);
  await until(() => ModuleManager.getChatModule()?.fullyUpdated === true, 'chat module full update');
  chat = ModuleManager.getChatModule()!;
}, 60_000);

afterAll(async () => {
  await Corvane.dispose();
  await Promise.all([self?.quit(), talker?.quit()]);
  await demo?.stop();
  await rm(workingDirectory, { recursive: true, force: true });
});

beforeEach(showLogOnFailure(lines, 60));

describe('chat module against the demo server', () => {
  it('may write as a claimed player', () => {
    expect(chat.write).toBe(true);
    expect(chat.offline).toBe(true);
  });

  it("receives a bot's message with the sender resolved to its player", async () => {
    talker.say('hello from the talker');
    await until(() => chat.messages.some((m) => m.message === 'hello from the talker'), 'the message');
    const message = chat.messages.find((m) => m.message === 'hello from the talker')!;
    expect(message.displayName).toBe('Chat_Talker');
    expect((message.player as { name?: string } | undefined)?.name).toBe('Chat_Talker');
    expect(message.prefix).toBe('');
    expect(message.skin?.length).toBeGreaterThan(0);
    expect(Math.abs(Date.now() - message.timestamp)).toBeLessThan(60_000);
    expect(chat.chatTimedOut).toBe(false);
    expect(lines.filter((line) => line.includes('ChatModule not available'))).toEqual([]);
  });

  it('sends a message that a bot reads in the game and that comes back into the history', async () => {
    const heard = talker.waitForChat((line) => line.includes('hi from the app'), 15_000);
    await chat.sendMessage({ language: 'en' }, 'hi from the app');
    expect(await heard).toContain('Chat_Self');
    await until(() => chat.messages.some((m) => m.message === 'hi from the app'), 'the echo');
    expect(chat.messages.find((m) => m.message === 'hi from the app')?.prefix).toBe('Corvane');
    expect(ui.messages).toEqual([]);
  });

  it.each<[string, string]>([
    ['English', 'en'],
    ['German', 'de'],
  ])('shows the failure in %s when the server refuses the message', async (_name, language) => {
    ui.messages.length = 0;
    // The plug-in refuses a blank message, as the game does.
    await chat.sendMessage({ language: language as 'en' | 'de' }, '   ');
    expect(ui.messages.map((m) => m.text)).toEqual([
      language === 'en' ? 'Message could not be delivered!' : 'Nachricht konnte nicht zugestellt werden!',
    ]);
  });
});
