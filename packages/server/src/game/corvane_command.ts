// The in-game command "/corvane": without arguments it tells where the plug-in listens; "/corvane claim"
// gives the player who types it a one-time PIN for the app, shown to that player only.
import type { MCServer } from 'flying-squid';

export interface CorvaneCommandHandler {
  /** The plug-in's TCP port, shown by "/corvane". */
  readonly pluginPort: number;
  /** A fresh claim PIN for this player. */
  createClaimPin(player: { readonly uuid: string; readonly name: string }): string;
}

interface CommandPlayer {
  readonly username: string;
  readonly uuid: string;
  chat(message: string): void;
}

interface CommandRegistry {
  add(params: {
    base: string;
    info: string;
    usage: string;
    onlyPlayer?: boolean;
    parse?: (text: string) => unknown;
    action: (
      args: string,
      ctx: { player?: CommandPlayer },
    ) => string | undefined | Promise<string | undefined>;
  }): unknown;
}

export function installCorvaneCommand(serv: MCServer, handler: CorvaneCommandHandler): void {
  const commands = (serv as unknown as { commands: CommandRegistry }).commands;
  commands.add({
    base: 'corvane',
    info: 'Corvane app: "/corvane claim" gives you a PIN to sign in with the app',
    usage: '/corvane [claim]',
    onlyPlayer: true,
    parse: (text) => text.trim(),
    action(args, ctx) {
      const player = ctx.player;
      if (player === undefined) return 'This command is player only';
      switch (args) {
        case '':
          player.chat(
            `§6Corvane§r is running on port §e${handler.pluginPort}§r. Type §e/corvane claim§r to sign in.`,
          );
          return undefined;
        case 'claim': {
          const pin = handler.createClaimPin({ uuid: player.uuid, name: player.username });
          // Shown to this player only: the PIN signs in as them.
          player.chat(`§6Corvane§r claim PIN: §e${pin}§r (valid for 5 minutes, single use)`);
          return undefined;
        }
        default:
          return 'Usage: /corvane [claim]';
      }
    },
  });
}
