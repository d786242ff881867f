// One Minecraft client (mineflayer) that tests and the wandering bots drive: type commands, read the
// chat addressed to it, place and break blocks at exact positions.
import { createHash } from 'node:crypto';
import mineflayer, { type Bot } from 'mineflayer';
import { Vec3 } from 'vec3';

/** The Minecraft version the demo server speaks (kept here too: bots share no code with the game). */
export const BOT_MC_VERSION = '1.20.4';

export interface BotOptions {
  readonly host: string;
  readonly port: number;
  /** Offline-mode name, 3 to 16 letters, digits or "_". */
  readonly username: string;
  /** How long to wait for the spawn; default 30 s. */
  readonly timeoutMs?: number;
  /** Chunks around the player that the client asks the server for (at least 2); default mineflayer's. */
  readonly viewDistance?: number;
}

export interface Position {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

const CHAT_KEEP = 200;

/** The UUID an offline-mode server gives a player name (version 3, of "OfflinePlayer:" + name). */
export function offlineUuid(name: string): string {
  const bytes = createHash('md5').update(`OfflinePlayer:${name}`, 'utf8').digest();
  bytes[6] = (bytes[6] & 0x0f) | 0x30;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The text without legacy colour codes ("§e", and flying-squid's "&e" in system lines). */
export function plainText(line: string): string {
  return line.replace(/[§&][0-9a-fk-or]/gi, '');
}

export class DrivenBot {
  /** Every chat and system line this bot received, oldest first (the last 200), as plain text. */
  readonly chat: string[] = [];
  private readonly chatWaiters = new Set<(line: string) => void>();
  private ended = false;

  private constructor(readonly bot: Bot) {
    bot.on('messagestr', (message: string) => {
      this.chat.push(message);
      if (this.chat.length > CHAT_KEEP) this.chat.splice(0, this.chat.length - CHAT_KEEP);
      for (const waiter of [...this.chatWaiters]) waiter(message);
    });
    bot.on('end', () => {
      this.ended = true;
    });
  }

  /** Connects and resolves once the bot has spawned; rejects on kick, error or time-out. */
  static connect(options: BotOptions): Promise<DrivenBot> {
    const bot = mineflayer.createBot({
      host: options.host,
      port: options.port,
      username: options.username,
      version: BOT_MC_VERSION,
      auth: 'offline',
      hideErrors: true,
      logErrors: false,
      ...(options.viewDistance === undefined ? {} : { viewDistance: options.viewDistance }),
    });
    const driven = new DrivenBot(bot);
    return new Promise<DrivenBot>((resolve, reject) => {
      const fail = (why: string) => {
        clearTimeout(timer);
        bot.removeListener('spawn', onSpawn);
        // Errors of a bot being given up are expected (its socket closes); an 'error' event without any
        // listener would end the process.
        bot.on('error', () => undefined);
        bot.end();
        reject(new Error(`bot ${options.username}: ${why}`));
      };
      const timer = setTimeout(() => fail('no spawn in time'), options.timeoutMs ?? 30_000);
      const onSpawn = () => {
        clearTimeout(timer);
        bot.removeListener('error', onError);
        bot.removeListener('kicked', onKicked);
        bot.removeListener('end', onEnd);
        // Later errors are the owner's to watch ('end'); unhandled 'error' events must not crash.
        bot.on('error', () => undefined);
        resolve(driven);
      };
      const onError = (error: Error) => fail(`error ${error.message}`);
      const onKicked = (reason: string) => fail(`kicked: ${reason}`);
      const onEnd = (reason: string) => fail(`ended: ${reason}`);
      bot.once('spawn', onSpawn);
      bot.once('error', onError);
      bot.once('kicked', onKicked);
      bot.once('end', onEnd);
    });
  }

  get username(): string {
    return this.bot.username;
  }

  /** The player's UUID on the (offline-mode) server. */
  get uuid(): string {
    return offlineUuid(this.bot.username);
  }

  get connected(): boolean {
    return !this.ended;
  }

  /** Sends a chat line as the player would type it (a leading "/" makes it a command). */
  say(text: string): void {
    this.bot.chat(text);
  }

  /** Runs a command ("/" optional). */
  command(command: string): void {
    this.bot.chat(command.startsWith('/') ? command : `/${command}`);
  }

  /**
   * Resolves with the first chat line from now on that matches; lines already received are not looked
   * at. Rejects after `timeoutMs` (default 10 s).
   */
  waitForChat(predicate: (line: string) => boolean, timeoutMs = 10_000): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const waiter = (line: string) => {
        if (!predicate(line)) return;
        clearTimeout(timer);
        this.chatWaiters.delete(waiter);
        resolve(line);
      };
      const timer = setTimeout(() => {
        this.chatWaiters.delete(waiter);
        reject(new Error(`bot ${this.username}: no matching chat line within ${timeoutMs} ms`));
      }, timeoutMs);
      this.chatWaiters.add(waiter);
    });
  }

  /** Types "/corvane claim" and returns the six-digit PIN the server told this player. */
  async claimPin(): Promise<string> {
    const line = this.waitForChat((l) => /claim PIN: \d{6}/.test(plainText(l)));
    this.command('corvane claim');
    const match = /claim PIN: (\d{6})/.exec(plainText(await line));
    if (match === null) throw new Error('no PIN in the claim line');
    return match[1];
  }

  /** The block's name at a position, or undefined when its chunk is not loaded. */
  blockName(position: Position): string | undefined {
    return this.bot.blockAt(new Vec3(position.x, position.y, position.z))?.name;
  }

  /**
   * Places a block of the held item's kind (hold one first, e.g. given by the console's "give") on top
   * of the block under `position`. Resolves when the server confirmed the new block.
   */
  async placeBlock(position: Position, itemName: string): Promise<void> {
    const item = this.bot.inventory.items().find((i) => i.name === itemName);
    if (item === undefined) throw new Error(`bot ${this.username} has no ${itemName}`);
    await this.bot.equip(item, 'hand');
    const below = this.bot.blockAt(new Vec3(position.x, position.y - 1, position.z));
    if (below === null)
      throw new Error(`bot ${this.username}: chunk at ${position.x},${position.z} not loaded`);
    await this.bot.placeBlock(below, new Vec3(0, 1, 0));
  }

  /** Digs the block at `position` (survival digging time applies). */
  async breakBlock(position: Position): Promise<void> {
    const block = this.bot.blockAt(new Vec3(position.x, position.y, position.z));
    if (block === null)
      throw new Error(`bot ${this.username}: chunk at ${position.x},${position.z} not loaded`);
    await this.bot.dig(block, true);
  }

  /**
   * Walks onto the nearest dropped item (the game throws a mined block a little way off and hands it only
   * to a player within 1.75 blocks) and resolves once it is gone from the ground. An item that falls next
   * to the bot may be picked up before it is seen: without any item nearby for a second, it resolves too.
   * Rejects when the item is not picked up in time.
   */
  async pickUpDrop(timeoutMs = 8000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    const drop = () =>
      this.bot.nearestEntity(
        (entity) => entity.name === 'item' && entity.position.distanceTo(this.bot.entity.position) < 6,
      );
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const seenBy = Date.now() + 1000;
    while (drop() === null) {
      if (Date.now() > seenBy) return;
      await pause(50);
    }
    // Let it land before walking to it.
    await pause(800);
    try {
      for (let item = drop(); item !== null; item = drop()) {
        if (Date.now() > deadline)
          throw new Error(`bot ${this.username}: the dropped item was not picked up`);
        const at = this.bot.entity.position;
        if (Math.hypot(item.position.x - at.x, item.position.z - at.z) > 0.5) {
          await this.bot.lookAt(item.position.offset(0, this.bot.entity.height, 0), true);
          this.bot.setControlState('forward', true);
        } else {
          this.bot.setControlState('forward', false);
        }
        await pause(50);
      }
    } finally {
      this.bot.setControlState('forward', false);
    }
  }

  /** Leaves the server; resolves when the connection has ended. */
  quit(): Promise<void> {
    if (this.ended) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.bot.once('end', () => resolve());
      this.bot.quit();
    });
  }
}
