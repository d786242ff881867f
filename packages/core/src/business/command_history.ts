// Each server's history of console commands, and the cursor that steps through it.
import { AppCache, type ServerProperties } from './fileaccess.js';

/** Commands kept per server. */
export const COMMAND_HISTORY_LIMIT = 50;

/**
 * Puts a sent command first in the server's console history (newest first, at most 50). The same command
 * sent twice in a row is kept once, so that stepping back reaches the one before it. Returns whether the
 * history changed.
 */
export function addCommand(record: ServerProperties, command: string): boolean {
  if (command === '' || record.commandHistory[0] === command) return false;
  record.commandHistory.unshift(command);
  if (record.commandHistory.length > COMMAND_HISTORY_LIMIT)
    record.commandHistory.length = COMMAND_HISTORY_LIMIT;
  return true;
}

/** `addCommand`, then saves the app cache when the history changed. */
export async function rememberCommand(record: ServerProperties, command: string): Promise<void> {
  if (addCommand(record, command)) await AppCache.save();
}

/**
 * Stepping through a server's history from the input line: index −1 is the line being typed (kept as
 * `draft`), 0 the newest command. `older` and `newer` return the text to show, or undefined at either end.
 */
export class CommandHistoryCursor {
  private _index = -1;
  private _draft = '';

  constructor(private readonly _history: () => readonly string[]) {}

  get index(): number {
    return this._index;
  }

  older(current: string): string | undefined {
    const history = this._history();
    if (this._index + 1 >= history.length) return undefined;
    if (this._index === -1) this._draft = current;
    this._index++;
    return history[this._index];
  }

  newer(): string | undefined {
    if (this._index < 0) return undefined;
    this._index--;
    return this._index === -1 ? this._draft : this._history()[this._index];
  }

  /** Back to the line being typed (after a command was sent, or the user typed). */
  reset(): void {
    this._index = -1;
    this._draft = '';
  }
}
