// The console module: the server's log lines for the app, and server commands from the app.
//
// Lines reach only sessions subscribed to "default", which takes the console password (compared in
// constant time) unless the configuration sets none. Commands run only for admins who hold that
// subscription. "stop" and "reload" are the demo's to allow: without a handler they are refused with a
// warning line instead of ending the server.
import { passwordMatches } from '../auth.js';
import type { ActionReply, ModuleContext, PluginModule, PluginSession } from '../module.js';
import { plainText, text } from './admin_fields.js';
import { type ConsoleRecord, parseConsoleLine } from './console_line.js';

export const CONSOLE_SUBSCRIPTION = 'default';
/** Lines kept for a new session's full update (the app keeps as many). */
export const CONSOLE_HISTORY = 500;
/** Lines printed within this time go out as one update. */
const BATCH_MS = 50;
const MAX_COMMAND = 32_767;

export interface ConsoleModuleOptions {
  /** Stops the demo after "stop"; undefined: "stop" is refused. */
  readonly stop?: () => void;
  /** Reloads the demo after "reload"; undefined: "reload" is refused (flying-squid cannot reload). */
  readonly reload?: () => void;
}

/** The first word of a command, without a leading "/", in lower case. */
function verb(command: string): string {
  return command.trim().replace(/^\//u, '').split(/\s/u, 1)[0].toLowerCase();
}

export class ConsoleModule implements PluginModule {
  readonly moduleType = 'ConsoleModule';
  readonly version = 1;
  private context: ModuleContext | undefined;
  private readonly history: ConsoleRecord[] = [];
  private pending: ConsoleRecord[] = [];
  private batchTimer: NodeJS.Timeout | undefined;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly options: ConsoleModuleOptions = {}) {}

  /** The configured console password; undefined: the console needs none. */
  private get password(): string | undefined {
    if (this.context === undefined) throw new Error('ConsoleModule used before start');
    return this.context.config.consolePassword;
  }

  start(context: ModuleContext): void {
    this.context = context;
    this.unsubscribe = context.game.onConsoleLine((line) => this.add(parseConsoleLine(line, Date.now())));
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.batchTimer !== undefined) clearTimeout(this.batchTimer);
    this.flush();
  }

  /** The app asks for the password when this is set. */
  auth(): boolean {
    return this.password !== undefined;
  }

  subscriptions(): readonly string[] {
    return [CONSOLE_SUBSCRIPTION];
  }

  defaultSubscription(): string | undefined {
    return this.password === undefined ? CONSOLE_SUBSCRIPTION : undefined;
  }

  maySubscribe(_session: PluginSession, subscription: string, password: string | undefined): boolean {
    // Constant time: the comparison must not tell an app how much of its guess was right.
    return subscription === CONSOLE_SUBSCRIPTION && passwordMatches(password, this.password);
  }

  fullUpdate(session: PluginSession, subscription: string | undefined): object | undefined {
    if (subscription !== CONSOLE_SUBSCRIPTION) return undefined;
    return { log: this.history.slice(-CONSOLE_HISTORY), canExecute: this.canExecute(session) };
  }

  async handleAction(
    session: PluginSession,
    action: string,
    data: Record<string, unknown>,
  ): Promise<ActionReply> {
    if (action !== 'ExecuteCommand')
      return { kind: 'status', status: 0, message: `Unknown action ${action}` };
    if (!this.canExecute(session))
      return { kind: 'status', status: 0, message: 'Not allowed to run commands' };
    const context = this.context;
    if (context === undefined) throw new Error('ConsoleModule used before start');
    const command = text(data, 'command').replace(/^\//u, '');
    // One command, one line: a line break or control character would smuggle a second one (or a log line).
    if (command.trim() === '' || command.length > MAX_COMMAND || plainText(command) !== command) {
      return { kind: 'status', status: 0, message: 'Invalid command' };
    }
    const serv = context.game.serv;
    serv.info(`${plainText(session.rights.name)} issued server command from Corvane: /${command}`);
    switch (verb(command)) {
      case 'stop':
        return this.lifecycle('stop', this.options.stop);
      case 'reload':
        return this.lifecycle('reload', this.options.reload);
      default:
        await context.game.executeCommand(command);
        return { kind: 'status', status: 1 };
    }
  }

  /** The history, oldest first (tests). */
  lines(): readonly ConsoleRecord[] {
    return this.history.slice(-CONSOLE_HISTORY);
  }

  private canExecute(session: PluginSession): boolean {
    return session.rights.admin && session.subscriptionOf(this.moduleType) === CONSOLE_SUBSCRIPTION;
  }

  private lifecycle(what: 'stop' | 'reload', run: (() => void) | undefined): ActionReply {
    const serv = this.context?.game.serv;
    if (run === undefined) {
      serv?.warn(`The ${what} command is disabled for the app on this server.`);
      return { kind: 'status', status: 0, message: `${what} is disabled` };
    }
    // Reply first: the app learns the command ran before the connection goes away.
    setTimeout(run, 100);
    return { kind: 'status', status: 1 };
  }

  private add(record: ConsoleRecord): void {
    this.history.push(record);
    // Trimmed in steps of a whole history: under a flood of lines, dropping one per line would move the
    // other 499 every time.
    if (this.history.length >= 2 * CONSOLE_HISTORY)
      this.history.splice(0, this.history.length - CONSOLE_HISTORY);
    this.pending.push(record);
    if (this.batchTimer === undefined) {
      this.batchTimer = setTimeout(() => {
        this.batchTimer = undefined;
        this.flush();
      }, BATCH_MS);
    }
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    const log = this.pending;
    this.pending = [];
    this.context?.updates.publish(this.moduleType, CONSOLE_SUBSCRIPTION, false, { log });
  }
}
