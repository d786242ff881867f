/*
 * Drives the console module without a server: hand-built update packets go through the module
 * registry, and the tests read back the entries, the flags and the recorded log and UI messages.
 * The setup before each test installs fresh recorders, offers the module and sends an empty full
 * update, so a test starts with no lines and a clean log. Most updates take the registry's route,
 * where a failure ends up as a log line; calling the module directly lets the error reach the
 * test. The last group covers the stop and reload warning, first as a plain function and then
 * through executeCommand with no connection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../test/lib/recording_log.js';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import type { ConsoleEntry } from '../api/minecraft/console_entry.js';
import { LogLevel } from '../api/minecraft/log_level.js';
import { AppCache, ConsoleSettings } from '../business/fileaccess.js';
import { Minecraft } from '../minecraft/minecraft.js';
import type { JsonObject } from '../packets/json.js';
import { Platform } from '../platform/platform.js';
import { ModuleManager } from './module.js';
import { CommandOutcome, CommandWarning, type ConsoleModule, commandWarning } from './module_console.js';
// The concrete modules, as the package's entry point installs them.
import './module_registry.js';

let log: RecordingLog;
let ui: RecordingUI;
let module: ConsoleModule;

function record(message: string, level = 'INFO'): JsonObject {
  return { message, timestamp: 1000, level };
}

function lines(from: number, count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => record(`line ${from + i}`));
}

/** A module update as the plug-in sends it (packet 15), routed through the registry. */
function send(data: JsonObject, full = false): void {
  ModuleManager.onModuleUpdate({ packet_id: 15, moduleType: 'ConsoleModule:default', full, data });
}

function messages(): string[] {
  return module.entries.map((entry) => entry.message ?? '');
}

beforeEach(() => {
  log = new RecordingLog();
  ui = new RecordingUI();
  // The recorders go in before the game state and the registry are set up, so whatever those steps
  // log or show lands in this test's recorders.
  Platform.reset();
  Platform.install({ log, ui });
  Minecraft.initialize();
  ModuleManager.initialize();
  ModuleManager.onModulesAvailable({ modules: [{ moduleType: 'ConsoleModule', version: 1, auth: true }] });
  module = ModuleManager.getConsoleModule()!;
  // Leaves the module fully updated, with no lines and no right to execute, before the log is
  // emptied of what the setup wrote.
  send({ log: [], canExecute: false }, true);
  log.clear();
});

describe('ConsoleModule updates', () => {
  it('is registered, so its updates are taken instead of logged as unavailable', () => {
    send({ log: lines(0, 2) });
    expect(messages()).toEqual(['line 0', 'line 1']);
    expect(log.lines.filter((line) => line.includes('not available'))).toEqual([]);
  });

  it.each<{ name: string; before: number; update: JsonObject; full: boolean; first: string; count: number }>([
    {
      name: 'a full update of 3 lines after 500 leaves exactly those 3',
      before: 500,
      update: { log: [record('a'), record('b'), record('c')] },
      full: true,
      first: 'a',
      count: 3,
    },
    {
      name: 'a partial update of 10 lines at 495 leaves 500, the 5 oldest gone',
      before: 495,
      update: { log: lines(495, 10) },
      full: false,
      first: 'line 5',
      count: 500,
    },
    {
      name: 'a partial update of 600 lines keeps the newest 500',
      before: 10,
      update: { log: lines(10, 600) },
      full: false,
      first: 'line 110',
      count: 500,
    },
  ])('$name', ({ before, update, full, first, count }) => {
    send({ log: lines(0, before) });
    // Confirms the starting length, so that the count after the update is due to that update
    // alone.
    expect(module.entries).toHaveLength(before);
    send(update, full);
    expect(module.entries).toHaveLength(count);
    expect(messages()[0]).toBe(first);
    expect(module.fullyUpdated).toBe(true);
  });

  it('takes "canExecute" alone without touching the history', () => {
    send({ log: lines(0, 3), canExecute: true });
    expect(module.canExecute).toBe(true);
    send({ canExecute: false });
    expect(module.canExecute).toBe(false);
    expect(messages()).toEqual(['line 0', 'line 1', 'line 2']);
  });

  it('emits the new lines, decoded, on the hub', async () => {
    const seen: ConsoleEntry[][] = [];
    // The hub passes on the list of added entries, not the whole history, hence one batch holding
    // the two new records.
    Minecraft.consoleUpdateStream.listen((entries) => seen.push(entries as ConsoleEntry[]));
    send({ log: [record('careful', 'WARN'), { level: 'DEBUG', thrown: 'at x' }] });
    // Gives a listener that is called in a microtask its turn before the batch is counted.
    await Promise.resolve();
    expect(seen).toHaveLength(1);
    // A record may carry only "thrown", which leaves its message undefined; the level "DEBUG" is
    // expected to come out as INFO.
    expect(seen[0].map((e) => [e.message, e.level, e.thrown])).toEqual([
      ['careful', LogLevel.WARN, undefined],
      [undefined, LogLevel.INFO, 'at x'],
    ]);
  });

  // The last column is the text the logged failure must contain: the index of the bad record, or
  // the key at fault.
  it.each<[string, JsonObject, string]>([
    ['a record without "level"', { log: [record('ok'), { message: 'no level' }] }, 'log[1]'],
    ['a record whose "level" is not text', { log: [{ message: 'x', level: 3 }] }, 'log[0]'],
    ['a "sender" that is not text', { log: [{ message: 'x', level: 'INFO', sender: 1 }] }, '"sender"'],
    ['"log" that is no list', { log: 'line' }, '"log"'],
    ['"canExecute" that is no boolean', { log: [record('ok')], canExecute: 'yes' }, '"canExecute"'],
  ])('fails the whole update for %s, naming it', (_name, update, named) => {
    send({ log: lines(0, 2), canExecute: false });
    // Adds canExecute true where the case has none of its own. Had the update been applied in
    // part, the flag would turn from false to true, so the check below covers more than the lines.
    send({ ...update, canExecute: update.canExecute ?? true });
    expect(messages()).toEqual(['line 0', 'line 1']);
    expect(module.canExecute).toBe(false);
    const failures = log.lines.filter((line) => line.startsWith('ERROR: Module ConsoleModule update failed'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain(named);
  });

  // These calls bypass the registry, so the error is thrown to the test instead of being logged.
  it('fails an update whose "log" comes without a boolean "full"; without "log" "full" is not read', () => {
    expect(() => module.updateFull({ data: { log: lines(0, 1) } })).toThrow('"full"');
    expect(() => module.update({ full: 'yes', data: { log: lines(0, 1) } })).toThrow('"full"');
    module.update({ full: 'yes', data: { canExecute: true } });
    // No entries also shows that both failed calls threw before they touched the history.
    expect([module.entries.length, module.canExecute]).toEqual([0, true]);
  });

  it('clear forgets the history, the right to execute and both flags; disable clears too', () => {
    send({ log: lines(0, 4), canExecute: true });
    // Set by hand, so that false afterwards can only come from clear.
    module.auth = true;
    module.clear();
    expect([module.entries.length, module.canExecute, module.auth, module.fullyUpdated]).toEqual([
      0,
      false,
      false,
      false,
    ]);
    // Filled again because clear emptied the history; otherwise disable would have nothing to
    // remove.
    send({ log: lines(0, 4) });
    module.disable();
    expect([module.entries.length, module.enabled]).toEqual([0, false]);
  });
});

describe('the stop and reload warning', () => {
  // The two booleans are showStopMessage and showReloadMessage. Each silences only its own word:
  // "stop" still asks with the reload warning off. The test is an exact prefix, so "stopwatch"
  // asks while "/stop", " stop" and "Stop" do not.
  it.each<[string, boolean, boolean, CommandWarning | undefined]>([
    ['stop', true, true, CommandWarning.STOP],
    ['Stop', true, true, undefined],
    ['stopwatch', true, true, CommandWarning.STOP],
    ['reload', true, true, CommandWarning.RELOAD],
    ['reload confirm', true, true, CommandWarning.RELOAD],
    ['/stop', true, true, undefined],
    [' stop', true, true, undefined],
    ['say stop', true, true, undefined],
    ['stop', false, true, undefined],
    ['reload', true, false, undefined],
    ['stop', true, false, CommandWarning.STOP],
  ])('%j with stop %s and reload %s asks: %s', (command, stop, reload, expected) => {
    const settings = new ConsoleSettings();
    settings.showStopMessage = stop;
    settings.showReloadMessage = reload;
    expect(commandWarning(command, settings)).toBe(expected);
  });

  it('sends nothing when the warning is closed without a result, and asks nothing for "Stop"', async () => {
    // executeCommand reads the settings from AppCache, so this test relies on new settings having
    // the stop warning switched on.
    AppCache.consoleSettings = new ConsoleSettings();
    const asked: string[] = [];
    const context = {
      language: 'en' as const,
      confirmCommand: async (command: string) => {
        asked.push(command);
        return undefined;
      },
    };
    // Without a connection a command that is sent fails with the message; one that is not sent is silent.
    expect(await module.executeCommand(context, 'stop')).toBe(CommandOutcome.CANCELLED);
    expect(ui.texts()).toEqual([]);
    // With no connection the reply is undefined, which gives UNANSWERED and the failure message;
    // "Stop" got that far because the prefix test is case-sensitive.
    expect(await module.executeCommand(context, 'Stop')).toBe(CommandOutcome.UNANSWERED);
    expect(asked).toEqual(['stop']);
    expect(ui.texts()).toEqual(['Command could not be executed!']);
  });
});
