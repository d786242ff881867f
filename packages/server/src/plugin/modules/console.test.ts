// The console module: end to end on a demo (password, history, commands and their output), plus the
// line parser and the stop/reload handling on their own.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Json, ProtocolClient } from '../../../test/lib/protocol_client.js';
import { anonymousApp, appAs, statusOf } from '../../../test/lib/signed_in_app.js';
import { DrivenBot } from '../../bots/bot.js';
import { type DemoHandle, startDemo } from '../../demo.js';
import type { GameContext } from '../../game/context.js';
import type { PluginConfig } from '../config.js';
import type { ModuleContext, PluginSession, SessionRights } from '../module.js';
import { ConsoleModule } from './console.js';
import { type ConsoleRecord, parseConsoleLine } from './console_line.js';

const ESC = '\u001b';

describe('parseConsoleLine', () => {
  // Only a recognised label is cut off. Without one, as in the "Kicking" line, or with an unlisted
  // one such as DEBUG, the whole text stays, printed time included, at level INFO. The last row
  // shows an ERROR being split at its first line break into message and thrown.
  it.each([
    ['[01:02:03] [INFO]: Server listening', { level: 'INFO', message: 'Server listening' }],
    [`[01:02:03] [${ESC}[33mWARN${ESC}[39m]: careful`, { level: 'WARN', message: 'careful' }],
    [
      `[01:02:03] [${ESC}[31mERROR${ESC}[39m]: Killed ${ESC}[1mBob${ESC}[22m`,
      { level: 'ERROR', message: `Killed ${ESC}[1mBob${ESC}[22m` },
    ],
    ['[01:02:03] Kicking Bob for afk', { level: 'INFO', message: '[01:02:03] Kicking Bob for afk' }],
    ['[01:02:03] [DEBUG]: details', { level: 'INFO', message: '[01:02:03] [DEBUG]: details' }],
    [
      '[01:02:03] [ERROR]: Server: Error: boom\n    at a.js:1\n    at b.js:2',
      { level: 'ERROR', message: 'Server: Error: boom', thrown: '    at a.js:1\n    at b.js:2' },
    ],
  ])('reads %j', (line, expected) => {
    // The 7 must come back as the timestamp: the time printed in the line is never parsed.
    expect(parseConsoleLine(line, 7)).toEqual({ timestamp: 7, ...expected });
  });
});

describe('stop and reload', () => {
  // Starts a ConsoleModule on a hand-made game that records instead of acting: printed collects
  // what the module logs, with warnings marked "WARN ", and executed collects the commands that
  // really reach the game. The options decide whether stop and reload have handlers.
  function fixture(options: ConstructorParameters<typeof ConsoleModule>[0]) {
    const printed: string[] = [];
    const executed: string[] = [];
    const game = {
      serv: { info: (m: string) => printed.push(m), warn: (m: string) => printed.push(`WARN ${m}`) },
      worldNames: ['world'],
      // The module keeps the returned function as its unsubscriber, so this must return one even
      // though no line is ever delivered here.
      onConsoleLine: () => () => undefined,
      executeCommand: async (command: string) => {
        executed.push(command);
        return '';
      },
    } as unknown as GameContext;
    const context: ModuleContext = {
      game,
      updates: { publish: () => undefined, refresh: () => undefined },
      dataDir: '/nonexistent',
      config: { consolePassword: 'secret' } as PluginConfig,
      log: () => undefined,
    };
    // Running commands takes both admin rights and the "default" subscription that subscriptionOf
    // reports below; with either missing, handleAction would refuse before it looked at the
    // command.
    const rights: SessionRights = { uuid: undefined, name: 'Op', anonymous: false, admin: true };
    const session = {
      id: 1,
      rights,
      subscriptionOf: () => 'default',
      closed: false,
    } as unknown as PluginSession;
    const module = new ConsoleModule(options);
    module.start(context);
    return { module, session, printed, executed };
  }

  // The verb is the first word without its slash, so "/stop" counts as stop and "reload confirm"
  // as reload.
  it.each(['stop', '/stop', 'reload confirm'])(
    'refuses %j without a handler and says so',
    async (command) => {
      const { module, session, printed, executed } = fixture({});
      const reply = await module.handleAction(session, 'ExecuteCommand', { command });
      expect(reply).toMatchObject({ kind: 'status', status: 0 });
      expect(printed.some((line) => line.startsWith('WARN ') && line.includes('disabled'))).toBe(true);
      // The refusal must also keep the command from the game, which might otherwise act on it.
      expect(executed).toEqual([]);
    },
  );

  it('runs the stop handler after replying', async () => {
    // The handler runs from a 100 ms timer set just before the reply is returned. With a fake
    // clock it cannot fire until the test advances time, so the check between reply and handler
    // does not depend on timing.
    vi.useFakeTimers();
    try {
      const stop = vi.fn();
      const { module, session } = fixture({ stop });
      const reply = await module.handleAction(session, 'ExecuteCommand', { command: 'stop' });
      expect(reply).toMatchObject({ status: 1 });
      expect(stop).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(stop).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  // The whole first word is compared, not a prefix, so this goes to the game as an ordinary
  // command.
  it('does not take "stopwatch" for "stop"', async () => {
    const stop = vi.fn();
    const { module, session, executed } = fixture({ stop });
    await module.handleAction(session, 'ExecuteCommand', { command: 'stopwatch' });
    expect(executed).toEqual(['stopwatch']);
  });
});

describe('on a demo', () => {
  let demo: DemoHandle;
  let op: DrivenBot;
  let admin: ProtocolClient;
  let guest: ProtocolClient;

  // Packets of other kinds may have no log in their data; they count as having no lines.
  const log = (packet: Json) => ((packet.data as { log?: ConsoleRecord[] }).log ?? []) as ConsoleRecord[];
  // Lines printed within 50 ms share one update, so every record of a packet is tested. Take the
  // since mark before triggering the output, or an update that arrives quickly may lie before it.
  const lineArrives = (app: ProtocolClient, since: number, test: (r: ConsoleRecord) => boolean) =>
    app.waitFor((p) => p.moduleType === 'ConsoleModule:default' && log(p).some(test), { since });

  beforeAll(async () => {
    // The module is given no handlers, so "stop" typed in a later test is refused and the demo
    // survives it.
    demo = await startDemo({ config: { admins: ['Op_Bot'] }, modules: [new ConsoleModule()] });
    // The bot joins before its app signs in and before anyone subscribes, so its name can only
    // reach a new subscriber through the history.
    op = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: 'Op_Bot' });
    admin = await appAs(demo, op);
    guest = await anonymousApp(demo);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed part way and some of these were
    // never assigned.
    await Promise.all([op?.quit(), admin?.close(), guest?.close()]);
    await demo?.stop();
  });

  // This has to run before the test that subscribes admin, because it searches all packets
  // received so far. With a password configured the module has no default subscription, so signing
  // in alone must bring no console packet.
  it('asks for the password and sends nothing before it', () => {
    const offer = admin.packets.find((p) => p.packet_id === 16) as {
      modules: { moduleType: string; auth: boolean }[];
    };
    expect(offer.modules).toContainEqual({ moduleType: 'ConsoleModule', version: 1, auth: true });
    expect(admin.packets.some((p) => String(p.moduleType).startsWith('ConsoleModule'))).toBe(false);
  });

  it.each([
    ['a wrong password', 'not-the-password'],
    ['no password', null],
    ['the password with a trailing space', 'TRAILING'],
  ])('refuses %s', async (_what, password) => {
    // The it.each table is built before beforeAll has started the demo, when the password is not
    // known yet, so the row holds a marker that is resolved here.
    const given = password === 'TRAILING' ? `${demo.consolePassword} ` : password;
    const since = guest.mark();
    expect((await guest.subscribe('ConsoleModule', 'default', given)).status).toBe(0);
    // Absence can only be shown by waiting: 100 ms is twice the module's batching delay, so an
    // update already pending would have gone out by then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(guest.packets.slice(since).some((p) => p.packet_id === 15)).toBe(false);
  });

  // The admin's subscription made here stays open, and the later tests need it for both running
  // commands and receiving lines.
  it('sends the history after the right password, and runs commands for admins only', async () => {
    expect(demo.consolePassword).toBeDefined();
    const since = admin.mark();
    expect((await admin.subscribe('ConsoleModule', 'default', demo.consolePassword ?? null)).status).toBe(1);
    const full = await admin.waitForUpdate('ConsoleModule:default', { since, full: true });
    expect((full.data as { canExecute: boolean }).canExecute).toBe(true);
    expect(log(full).some((r) => r.message.includes('Op_Bot'))).toBe(true);

    const guestSince = guest.mark();
    expect((await guest.subscribe('ConsoleModule', 'default', demo.consolePassword ?? null)).status).toBe(1);
    const guestFull = await guest.waitForUpdate('ConsoleModule:default', { since: guestSince, full: true });
    expect((guestFull.data as { canExecute: boolean }).canExecute).toBe(false);
    // The guest holds the password and reads the log but is no admin, so the command is refused.
    expect(statusOf(await guest.action('ConsoleModule:default', 'ExecuteCommand', { command: 'ping' }))).toBe(
      0,
    );
  });

  it('runs a command, and its output arrives as a console line', async () => {
    const since = admin.mark();
    expect(statusOf(await admin.action('ConsoleModule:default', 'ExecuteCommand', { command: 'ping' }))).toBe(
      1,
    );
    const update = await lineArrives(admin, since, (r) => r.message.includes('pong!'));
    // New lines come as a partial update holding just the batch, not as the history again.
    expect(update.full).toBe(false);
  });

  it('keeps the colours and levels the server prints', async () => {
    const since = admin.mark();
    expect(
      statusOf(await admin.action('ConsoleModule:default', 'ExecuteCommand', { command: 'kill Op_Bot' })),
    ).toBe(1);
    const update = await lineArrives(admin, since, (r) => r.message.includes('Killed'));
    const killed = log(update).find((r) => r.message.includes('Killed'));
    expect(killed?.level).toBe('INFO');
    // Only the level label and the colour codes around it are stripped; codes inside the text,
    // like this bold one, must survive.
    expect(killed?.message).toContain(`${ESC}[1mOp_Bot`);
    // The wait is set up, and its mark taken, before "stop" is sent; it is awaited only after the
    // reply, since the warning may arrive before or after that.
    const warned = lineArrives(
      admin,
      admin.mark(),
      (r) => r.level === 'WARN' && r.message.includes('disabled'),
    );
    expect(statusOf(await admin.action('ConsoleModule:default', 'ExecuteCommand', { command: 'stop' }))).toBe(
      0,
    );
    await warned;
    // The bot still being connected shows that the refused stop did not end the server.
    expect(op.connected).toBe(true);
  });

  // The first row begins with a harmless command, yet the line break makes the whole text invalid;
  // nothing is cut down to its first line.
  it.each([
    ['two lines', 'ping\nstop'],
    ['an empty command', '  '],
  ])('refuses %s', async (_what, command) => {
    expect(statusOf(await admin.action('ConsoleModule:default', 'ExecuteCommand', { command }))).toBe(0);
  });
});
