// The demo's wandering players: each bot walks about, now and then mines or places a block and says a
// line. A bot that is kicked or fails comes back later; nothing a bot does can stop the process.
import { Vec3 } from 'vec3';
import { DrivenBot } from './bot.js';

export const BOT_NAMES = [
  'Alex_Bot',
  'Steve_Bot',
  'Noor_Bot',
  'Kai_Bot',
  'Mia_Bot',
  'Leo_Bot',
  'Ivy_Bot',
  'Sam_Bot',
];

const CHAT_LINES = [
  'Nice weather today!',
  'Anyone seen any diamonds?',
  'I am building a house over here.',
  'This map app is neat.',
  'Going for a walk.',
  'Who took my pickaxe?',
  'Heading back to spawn.',
  'Look at this view!',
];

/**
 * Blocks the bots dig: plain solid ones (flying-squid fails on blocks without loot data, and digging
 * out water or bedrock makes no sense).
 */
const MINEABLE = new Set([
  'dirt',
  'grass_block',
  'sand',
  'stone',
  'gravel',
  'sandstone',
  'snow_block',
  'cobblestone',
  'oak_planks',
  'glass',
]);

/** Blocks the bots place; the swarm gives them a stack at every spawn. */
const PLACE_ITEMS = ['cobblestone', 'oak_planks', 'glass'];

export interface SwarmOptions {
  readonly host: string;
  readonly port: number;
  readonly count: number;
  readonly log: (line: string) => void;
  /** Runs a console command (gives the bots their blocks); without it the bots only walk and mine. */
  readonly runCommand?: (command: string) => Promise<unknown>;
  /** Milliseconds between two actions of a bot; default 2000. */
  readonly stepMs?: number;
  /** Wait before a lost bot comes back; doubles per failed attempt up to a minute. Default 5000. */
  readonly reconnectMs?: number;
  /** Blocks from spawn beyond which a walking bot turns home; default 64. Keep it inside the generated world. */
  readonly homeRadius?: number;
}

export interface BotSwarm {
  /** The bots connected right now. */
  readonly online: readonly DrivenBot[];
  readonly names: readonly string[];
  stop(): Promise<void>;
}

/** Blocks from spawn beyond which a walking bot turns home, unless the swarm is given another radius. */
const HOME_RADIUS = 64;
const RECONNECT_FIRST_MS = 5_000;
/**
 * Chunks a bot asks for on each side. A bot only looks at the blocks within reach; the default (the
 * server's whole view) had the game send, and the bots in this process parse, 169 chunks per bot, which
 * held the event loop for seconds whenever the swarm joined.
 */
const BOT_VIEW_DISTANCE = 3;
const RECONNECT_MAX_MS = 60_000;

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

export function botName(index: number): string {
  return index < BOT_NAMES.length ? BOT_NAMES[index] : `Bot_${index + 1}`;
}

export function startBotSwarm(options: SwarmOptions): BotSwarm {
  const names = Array.from({ length: options.count }, (_, i) => botName(i));
  const online = new Map<string, DrivenBot>();
  const timers = new Set<NodeJS.Timeout>();
  let stopped = false;
  const firstRetry = options.reconnectMs ?? RECONNECT_FIRST_MS;

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) run();
    }, ms);
    timers.add(timer);
  };

  const live = (name: string, delay: number) => {
    later(delay, () => {
      DrivenBot.connect({
        host: options.host,
        port: options.port,
        username: name,
        viewDistance: BOT_VIEW_DISTANCE,
      })
        .then((driven) => {
          if (stopped) {
            void driven.quit();
            return;
          }
          online.set(name, driven);
          options.log(`Bot ${name} joined`);
          driven.bot.once('end', (reason) => {
            online.delete(name);
            if (stopped) return;
            options.log(`Bot ${name} left (${String(reason)}); back in ${firstRetry / 1000} s`);
            live(name, firstRetry);
          });
          const runCommand = options.runCommand;
          if (runCommand !== undefined) {
            // After the inventory has arrived: a player keeps its items between visits, and flying-squid
            // drops the connection when a stack grows past what one slot packet can say.
            later(1000, () => {
              for (const item of PLACE_ITEMS) {
                const have = driven.bot.inventory.items().filter((i) => i.name === item);
                if (have.reduce((n, i) => n + i.count, 0) >= 16) continue;
                // A refill that fails (the bot left meanwhile) only means fewer blocks to place.
                runCommand(`give ${name} ${item} 16`).catch(() => undefined);
              }
            });
          }
          act(driven);
        })
        .catch((error: unknown) => {
          const next = Math.min(RECONNECT_MAX_MS, Math.max(firstRetry, delay * 2));
          options.log(
            `Bot ${name} could not join (${error instanceof Error ? error.message : String(error)}); retry in ${next / 1000} s`,
          );
          live(name, next);
        });
    });
  };

  const act = (driven: DrivenBot) => {
    const step = options.stepMs ?? 2000;
    later(step / 2 + Math.random() * step, () => {
      if (!driven.connected) return;
      doSomething(driven)
        .catch(() => {
          // A failed dig or placement (block moved, chunk unloaded) is part of wandering; try something else.
        })
        .finally(() => {
          if (driven.connected) act(driven);
        });
    });
  };

  const walk = async (driven: DrivenBot) => {
    const { bot } = driven;
    const at = bot.entity.position;
    if (Math.hypot(at.x, at.z) > (options.homeRadius ?? HOME_RADIUS)) {
      // Far out: head back towards spawn, where the map has been generated and the players watch.
      await bot.lookAt(
        new Vec3(Math.random() * 20 - 10, at.y + bot.entity.height, Math.random() * 20 - 10),
        true,
      );
    } else {
      await bot.look(Math.random() * Math.PI * 2, 0, true);
    }
    bot.setControlState('forward', true);
    bot.setControlState('sprint', Math.random() < 0.3);
    const jumpTimer = setInterval(() => {
      // Hop over one-block steps: walking into a wall leaves the bot standing still.
      if (driven.connected && bot.entity.velocity.x ** 2 + bot.entity.velocity.z ** 2 < 0.001)
        bot.setControlState('jump', true);
      else if (driven.connected) bot.setControlState('jump', false);
    }, 250);
    await new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 2500));
    clearInterval(jumpTimer);
    if (!driven.connected) return;
    bot.clearControlStates();
  };

  const near = (driven: DrivenBot) => {
    const p = driven.bot.entity.position.floored();
    return new Vec3(p.x + Math.floor(Math.random() * 5) - 2, p.y, p.z + Math.floor(Math.random() * 5) - 2);
  };

  const doSomething = async (driven: DrivenBot) => {
    const roll = Math.random();
    if (roll < 0.55) return walk(driven);
    if (roll < 0.7) {
      const target = near(driven).offset(0, -1, 0);
      if (
        target.x === Math.floor(driven.bot.entity.position.x) &&
        target.z === Math.floor(driven.bot.entity.position.z)
      )
        return;
      const name = driven.blockName(target);
      if (name === undefined || !MINEABLE.has(name)) return;
      return driven.breakBlock(target);
    }
    if (roll < 0.88) {
      const target = near(driven);
      const here = driven.bot.entity.position.floored();
      if (target.x === here.x && target.z === here.z) return;
      if (driven.blockName(target) !== 'air') return;
      const item = driven.bot.inventory.items().find((i) => PLACE_ITEMS.includes(i.name));
      if (item === undefined) return;
      return driven.placeBlock(target, item.name);
    }
    driven.say(pick(CHAT_LINES));
  };

  for (const [index, name] of names.entries()) live(name, 500 * index);

  return {
    get online() {
      return [...online.values()];
    },
    names,
    async stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all([...online.values()].map((b) => b.quit()));
      online.clear();
    },
  };
}
