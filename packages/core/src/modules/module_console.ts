// The console module: the server log, unlocked with the console password, and its commands.
import { ConsoleEntry } from '../api/minecraft/console_entry.js';
import { Corvane } from '../business/corvane.js';
import { AppCache, type ConsoleSettings } from '../business/fileaccess.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { isJsonObject, type JsonObject } from '../packets/json.js';
import { StatusPacket } from '../packets/packet_status.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import type { Language } from '../utils.js';
import { BaseModule, readBoolean } from './base_module.js';

export const CONSOLE_MODULE_TYPE = 'ConsoleModule';
/** The only subscription of the console; subscribing to it takes the console password. */
export const CONSOLE_SUBSCRIPTION = 'default';
/** Lines kept in memory; the oldest go first. */
export const CONSOLE_HISTORY_LIMIT = 500;

const COMMAND_FAILED: Record<Language, string> = {
  en: 'Command could not be executed!',
  de: 'Befehl konnte nicht ausgeführt werden!',
};

/** Which confirmation a command needs before it is sent. */
export enum CommandWarning {
  STOP = 'STOP',
  RELOAD = 'RELOAD',
}

/**
 * The warning a command needs under the settings, or undefined. The prefix tests are exact and
 * case-sensitive: "stopwatch" asks, "Stop" does not.
 */
export function commandWarning(command: string, settings: ConsoleSettings): CommandWarning | undefined {
  if (command.startsWith('stop') && settings.showStopMessage) return CommandWarning.STOP;
  if (command.startsWith('reload') && settings.showReloadMessage) return CommandWarning.RELOAD;
  return undefined;
}

/** What became of a command. */
export enum CommandOutcome {
  /** The stop/reload warning was closed without going on; nothing was sent. */
  CANCELLED = 'CANCELLED',
  /** Sent, but the connection closed (or was down) before an answer. */
  UNANSWERED = 'UNANSWERED',
  /** The server answered with a failure. */
  REFUSED = 'REFUSED',
  EXECUTED = 'EXECUTED',
}

/** The screen sending a command: the language of its messages and its stop/reload dialog. */
export interface ConsoleCommandContext {
  readonly language: Language;
  /** Shows the stop/reload warning for the command; true to go on, undefined when closed without result. */
  confirmCommand(command: string): Promise<boolean | undefined>;
}

/**
 * The plug-in's console: the server's log lines (the last 500, oldest first) and whether this user may run
 * commands. Every update, partial ones too, marks the module fully updated; a partial update is applied
 * exactly like a full one.
 */
export class ConsoleModule extends BaseModule {
  readonly entries: ConsoleEntry[] = [];
  canExecute = false;

  constructor() {
    super('Console', CONSOLE_MODULE_TYPE);
  }

  override updateFull(update: JsonObject): void {
    this._apply(update);
  }

  override update(update: JsonObject): void {
    this._apply(update);
  }

  /** Forgets the session's console (the connection closed). */
  clear(): void {
    this.entries.length = 0;
    this.canExecute = false;
    this.auth = false;
    this.fullyUpdated = false;
  }

  override disable(): void {
    this.clear();
    super.disable();
  }

  /**
   * Sends a command exactly as typed (no "/" added, not trimmed); a stop or reload command asks first.
   * A refused or unanswered command shows the failure message.
   */
  async executeCommand(context: ConsoleCommandContext, command: string): Promise<CommandOutcome> {
    if (commandWarning(command, AppCache.consoleSettings) !== undefined) {
      const go = await context.confirmCommand(command);
      if (go !== true) return CommandOutcome.CANCELLED;
    }
    const reply = await Corvane.actionRequest(this, 'ExecuteCommand', { command });
    if (reply instanceof StatusPacket && reply.succeeded) return CommandOutcome.EXECUTED;
    Platform.ui.showMessage(SnackbarKind.FAILED, COMMAND_FAILED[context.language]);
    return reply === undefined ? CommandOutcome.UNANSWERED : CommandOutcome.REFUSED;
  }

  override toString(): string {
    return `ConsoleModule[type=${this.type}; name=${this.name}; version=${this.version}; enabled=${this.enabled}; entries=${this.entries.length}; canExecute=${this.canExecute}]`;
  }

  /**
   * Decodes the whole update before anything changes: one malformed record fails it, and none of its
   * lines (nor its "canExecute") is taken.
   */
  private _apply(update: JsonObject): void {
    this.fullyUpdated = true;
    const what = 'ConsoleModule update';
    const data = update.data;
    if (data === undefined || data === null) return;
    if (!isJsonObject(data)) throw new Error(`${what}: "data" must be an object`);
    const log = data.log;
    let added: ConsoleEntry[] | undefined;
    let full = false;
    if (log !== undefined && log !== null) {
      if (!Array.isArray(log)) throw new Error(`${what}: "log" must be a list`);
      if (typeof update.full !== 'boolean') throw new Error(`${what}: "full" must be a boolean`);
      full = update.full;
      added = log.map((record, index) => {
        try {
          return ConsoleEntry.fromJson(record);
        } catch (error) {
          // Only to name the place; the entry's own message names the key.
          throw new Error(`${what}: log[${index}]: ${(error as Error).message}`);
        }
      });
    }
    const canExecute = readBoolean(data, 'canExecute', what);

    if (added !== undefined) {
      if (full) this.entries.length = 0;
      Minecraft.triggerConsoleUpdate(added);
      // An update longer than the history keeps only its newest lines: the others would go at once.
      const start = Math.max(0, added.length - CONSOLE_HISTORY_LIMIT);
      for (let i = start; i < added.length; i++) this.entries.push(added[i]);
    }
    if (canExecute !== undefined) this.canExecute = canExecute;
    const excess = this.entries.length - CONSOLE_HISTORY_LIMIT;
    if (excess > 0) this.entries.splice(0, excess);
  }
}
