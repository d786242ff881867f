// The settings module: first in the app's registry, offered to every session. It carries no feature of
// its own; its full update only tells the app that the module list it just received is complete.
import type { ActionReply, PluginModule, PluginSession } from '../module.js';

export class SettingsModule implements PluginModule {
  readonly moduleType = 'SettingsModule';
  readonly version = 1;

  start(): void {}

  stop(): void {}

  auth(): boolean {
    return false;
  }

  fullUpdate(): object {
    return {};
  }

  async handleAction(_session: PluginSession, action: string): Promise<ActionReply> {
    return { kind: 'status', status: 0, message: `Unknown action ${action}` };
  }
}
