// The console module end to end: the real client, signed in by claim PIN as a bot the demo lists as admin,
// against the demo server over loopback TCP. The game's own log arrives; commands run in the game.
import { beforeAll, describe, expect, it } from 'vitest';
import type { DemoBot, DemoHandle } from '../../test/lib/demo_server.js';
import { until } from '../../test/lib/map_session.js';
import { useModuleSession } from '../../test/lib/module_session.js';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import { AnsiHelper } from '../api/minecraft/ansi.js';
import { Corvane } from '../business/corvane.js';
import { StatusPacket } from '../packets/packet_status.js';
import { ModuleManager } from './module.js';
import { CONSOLE_SUBSCRIPTION, CommandOutcome, type ConsoleModule } from './module_console.js';

/**
 * The two calls this test may use beyond DemoBot. They are asserted by the cast in beforeAll, so
 * the compiler does not check that the session's bot has them.
 */
type ChattingBot = DemoBot & {
  claimPin(): Promise<string>;
  waitForChat(predicate: (line: string) => boolean, timeoutMs?: number): Promise<string>;
};

const NAME = 'Console_Bot';
const ui = new RecordingUI();
const session = useModuleSession({ label: 'console', bots: [NAME], admins: [NAME], ui });
let demo: DemoHandle;
let bot: ChattingBot;
let module: ConsoleModule;
/**
 * Collects every command that reached the stop/reload dialog, across all tests in this file; it is
 * not emptied between them.
 */
const asked: string[] = [];
/**
 * What the dialog resolves to; undefined stands for closing it without a result.
 */
let answer: boolean | undefined;
const context = {
  language: 'en' as const,
  confirmCommand: async (command: string) => {
    asked.push(command);
    return answer;
  },
};

/**
 * An entry may come without a message, so it counts as '' and the substring tests below still
 * work.
 */
function messages(): string[] {
  return module.entries.map((entry) => entry.message ?? '');
}

beforeAll(async () => {
  demo = session.demo;
  bot = session.bots[0] as ChattingBot;
  // The module is offered some time after sign-in; the non-null assertion that follows relies on
  // this wait.
  await until(() => ModuleManager.getConsoleModule() !== undefined, 'console module offered');
  module = ModuleManager.getConsoleModule()!;
});

describe('console module against the demo server', () => {
  it('asks for the password, refuses a wrong one and takes the configured one', async () => {
    expect(module.auth).toBe(true);
    expect(module.fullyUpdated).toBe(false);
    const wrong = await Corvane.subscribe(module, CONSOLE_SUBSCRIPTION, 'not-the-password');
    expect(wrong instanceof StatusPacket && wrong.succeeded).toBe(false);
    const right = await Corvane.subscribe(module, CONSOLE_SUBSCRIPTION, demo.consolePassword);
    expect(right instanceof StatusPacket && right.succeeded).toBe(true);
    // Both conditions are needed: any update sets fullyUpdated, even one that brings no lines.
    await until(() => module.fullyUpdated && module.entries.length > 0, "the game's log");
    expect(module.canExecute).toBe(true);
    // The game colours its level labels; the module keeps the line's ANSI sequences for the screen.
    expect(messages().some((m) => m.includes(NAME) && m.includes('connected'))).toBe(true);
  });

  it('runs "say" in the game: the bot hears it and the console shows it', async () => {
    // The wait starts before the command goes out, so a chat line that overtakes the command's
    // reply is still heard.
    const heard = bot.waitForChat((line) => line.includes('hello from the console'));
    expect(await module.executeCommand(context, 'say hello from the console')).toBe(CommandOutcome.EXECUTED);
    expect(await heard).toContain('hello from the console');
    await until(
      () => messages().some((m) => AnsiHelper.convertToMC(m).includes('hello from the console')),
      'the command in the console',
    );
    // "say" matches neither warning prefix, so the dialog stays unused. The empty list is also the
    // baseline for the count in the next test.
    expect(asked).toEqual([]);
  });

  it('sends nothing for a cancelled "stop"; a confirmed one reaches the server, which refuses it', async () => {
    answer = undefined;
    // Only true lets a warned command go on, so undefined ends executeCommand before any request
    // is made.
    expect(await module.executeCommand(context, 'stop')).toBe(CommandOutcome.CANCELLED);
    // A marker command after it: once its line is back, a sent "stop" would have shown before it.
    expect(await module.executeCommand(context, 'say marker one')).toBe(CommandOutcome.EXECUTED);
    await until(() => messages().some((m) => m.includes('marker one')), 'marker line');
    expect(messages().some((m) => m.includes('/stop'))).toBe(false);
    // Neither a cancelled nor an executed command shows a message, so the single text expected
    // further down belongs to the refusal.
    expect(ui.texts()).toEqual([]);

    answer = true;
    // REFUSED rather than UNANSWERED shows that a reply came back over the connection.
    expect(await module.executeCommand(context, 'stop')).toBe(CommandOutcome.REFUSED);
    expect(asked).toEqual(['stop', 'stop']);
    expect(ui.texts()).toEqual(['Command could not be executed!']);
    await until(() => messages().some((m) => m.includes('/stop')), 'the stop request in the log');
  });

  // Has to stay last: it closes the connection the tests above share.
  it('forgets the console when the connection closes', async () => {
    // Without lines here, the zero after disconnecting would prove nothing.
    expect(module.entries.length).toBeGreaterThan(0);
    await Corvane.disconnect();
    expect([module.entries.length, module.canExecute, module.fullyUpdated]).toEqual([0, false, false]);
  });
});
