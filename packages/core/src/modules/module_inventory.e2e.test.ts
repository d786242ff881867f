// The inventory module end to end: the real client signed in as an administrator (by the claim PIN of the
// bot that is that administrator) streams the bot's inventory from the demo server while the bot builds.
import { beforeAll, describe, expect, it } from 'vitest';
import type { DemoBot, DemoHandle } from '../../test/lib/demo_server.js';
import { until } from '../../test/lib/map_session.js';
import { useModuleSession } from '../../test/lib/module_session.js';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import { Corvane } from '../business/corvane.js';
import type { Player } from '../minecraft/entities/player.js';
import { Inventory } from '../minecraft/inventory/inventory.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { ModuleManager } from './module.js';

/** What this test drives of the bot and the demo beyond the shared handles. */
type BuildingBot = DemoBot & {
  claimPin(): Promise<string>;
  placeBlock(position: { x: number; y: number; z: number }, item: string): Promise<void>;
  pickUpDrop(): Promise<void>;
  bot: DemoBot['bot'] & { inventory: { items(): { name: string; count: number }[] } };
};
type GameDemo = DemoHandle & { game: { executeCommand(command: string): Promise<unknown> } };

const NAME = 'Inv_Bot';
const session = useModuleSession({ label: 'inventory', bots: [NAME], admins: [NAME], ui: new RecordingUI() });
let demo: GameDemo;
let bot: BuildingBot;
const received: Inventory[] = [];

function dirtIn(inventory: Inventory | undefined): number {
  let count = 0;
  for (const stack of inventory?.items.values() ?? []) if (stack.item.name === 'DIRT') count += stack.amount;
  return count;
}

function botDirt(): number {
  return bot.bot.inventory.items().reduce((n, item) => n + (item.name === 'dirt' ? item.count : 0), 0);
}

async function nextInventory(check: (inventory: Inventory) => boolean, what: string): Promise<Inventory> {
  const from = received.length;
  await until(() => received.slice(from).some(check), what, 30_000);
  return received.slice(from).find(check)!;
}

beforeAll(async () => {
  demo = session.demo as GameDemo;
  bot = session.bots[0] as BuildingBot;
  await until(() => ModuleManager.getInventoryModule() !== undefined, 'inventory module offered');
  await until(() => Corvane.player !== undefined, 'the bot is the self player');
  Minecraft.inventoryUpdateStream.listen((inventory) => {
    if (inventory instanceof Inventory) received.push(inventory);
  });
});

describe('inventory module against the demo server', () => {
  it("streams the bot's inventory as it is given, places and mines blocks, until closed", async () => {
    const module = ModuleManager.getInventoryModule()!;
    const self = Corvane.player as Player;
    const opened = nextInventory(() => true, 'the first inventory');
    expect(await module.openInventory({ language: 'en' }, self)).toBe(true);
    const first = await opened;
    expect(first.belongsTo(self.uuid)).toBe(true);

    // Each wait listens from before its action: the update may arrive before the action completes.
    const fiveGiven = nextInventory((inventory) => dirtIn(inventory) === 5, 'five dirt');
    await demo.game.executeCommand(`give ${NAME} dirt 5`);
    const given = await fiveGiven;
    expect(given.activeSlot).toBeGreaterThanOrEqual(0);
    expect(given.activeSlot).toBeLessThan(9);

    const at = bot.bot.entity.position;
    // Next to the bot: the game hands a dropped block to a player within 1.75 blocks of it.
    const spot = { x: Math.floor(at.x) + 1, y: Math.floor(at.y), z: Math.floor(at.z) };
    const placed = nextInventory((inventory) => dirtIn(inventory) === 4, 'one dirt placed');
    await bot.placeBlock(spot, 'dirt');
    await placed;
    expect(botDirt()).toBe(4);

    // The held slot is the one the bot put the dirt in.
    const held = received.at(-1)!;
    expect(held.get(held.activeSlot)?.item.name).toBe('DIRT');

    // A block that falls next to the bot is picked up at once, before the dig has resolved.
    const back = nextInventory((inventory) => dirtIn(inventory) === 5, 'the mined dirt back');
    await bot.breakBlock(spot);
    await bot.pickUpDrop();
    await back;

    await module.closeInventory();
    const closed = received.length;
    await demo.game.executeCommand(`give ${NAME} dirt 1`);
    await until(() => botDirt() === 6, 'the bot got one more');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(received.length).toBe(closed);
  }, 120_000);
});
