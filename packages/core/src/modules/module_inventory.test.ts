/*
 * Checks how inventory data from the server becomes an Inventory, and how InventoryModule passes
 * it on and asks for it. The first group decodes small JSON objects built by `data` and looks at
 * slots, defaults and error messages. The second group drives the module: updates go in as
 * messages and come out on the hub's stream, while requests end at a spy on
 * Corvane.sendResponsePacket, so no connection is needed. Decoding looks items up in
 * Corvane.texturepack, and failure messages go to Platform.ui, so both must be set before a test
 * body runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import { testPack } from '../../test/lib/test_pack.js';
import { Corvane } from '../business/corvane.js';
import { ItemTexture } from '../business/texturepack.js';
import { UUID } from '../minecraft/entities/uuid.js';
import type { HubInventory } from '../minecraft/hub_types.js';
import { ARMOR_ROW, HOTBAR_SLOTS, Inventory, MAIN_ROWS } from '../minecraft/inventory/inventory.js';
import { Minecraft } from '../minecraft/minecraft.js';
import type { IPacket } from '../packets/ipacket.js';
import type { JsonObject } from '../packets/json.js';
import { ActionPacket } from '../packets/packet_action.js';
import { StatusPacket } from '../packets/packet_status.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import { InventoryModule } from './module_inventory.js';

/**
 * Kept in lower case: the ownership test upper-cases it to show that UUIDs compare without regard
 * to case.
 */
const OWNER = '069a79f4-44e9-4726-a5be-fca90e38aaf5';
/**
 * A zero timer fires only after pending promise jobs have run, so updates delivered that way have
 * reached the listener before the assertions.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `extra` is spread last, so it can add a field such as activeSlot and would also win over uuid or
 * storage.
 */
function data(storage: unknown[], extra: JsonObject = {}): JsonObject {
  return { uuid: OWNER, storage: storage as JsonObject[], ...extra };
}

let ui: RecordingUI;

beforeEach(() => {
  const { pack } = testPack();
  // Decoding drops items the pack lacks, so the boots must be registered for the armour slot test
  // to find slot 36.
  pack._textures.set(100, new ItemTexture(100, 'DIAMOND_BOOTS', 0xff000000, undefined, undefined));
  Corvane.texturepack = pack;
  ui = new RecordingUI();
  Platform.install({ ui });
  Minecraft.initialize();
});

afterEach(() => {
  vi.restoreAllMocks();
  Platform.reset();
  Minecraft.dispose();
});

describe('Inventory slots', () => {
  it('keeps exactly the sent slots: 0 in the hotbar and 36 (boots) in the armour row', () => {
    const inventory = Inventory.fromJson(
      data([
        { i: 'STONE', a: 12, d: 0, s: 0 },
        { i: 'DIAMOND_BOOTS', a: 1, d: 25, s: 36 },
      ]),
    );
    // The comparator keeps the order numeric; a plain sort compares as text and would put 10
    // before 9.
    expect([...inventory.items.keys()].sort((a, b) => a - b)).toEqual([0, 36]);
    expect(inventory.get(0)?.item.name).toBe('STONE');
    expect(inventory.get(0)?.amount).toBe(12);
    expect(inventory.get(36)?.damage).toBe(25);
    // The grid's rows: the armour row ends with the boots, the hotbar starts with slot 0.
    expect(ARMOR_ROW.at(-1)).toBe(36);
    expect(HOTBAR_SLOTS[0]).toBe(0);
    // Flattening the rows checks their order as well as their content: 9, 10 and so on up to 35,
    // directly after the hotbar's 0 to 8.
    expect(MAIN_ROWS.flat()).toEqual(Array.from({ length: 27 }, (_, i) => 9 + i));
  });

  it.each([
    ['absent', { i: 'STONE', a: 1, s: 4 }],
    ['null', { i: 'STONE', a: 1, s: 4, d: null }],
  ])('reads a slot with "d" %s as undamaged', (_, slot) => {
    const stack = Inventory.fromJson(data([slot])).get(4);
    expect(stack?.damage).toBe(0);
    expect(stack?.showsDurability).toBe(false);
  });

  it('drops an item the texture pack lacks and keeps the rest', () => {
    const inventory = Inventory.fromJson(
      data([
        { i: 'NO_SUCH_ITEM', a: 1, s: 1 },
        { i: 'stone', a: 1, s: 2 },
        { i: 'DIRT', a: 64, s: 3 },
      ]),
    );
    // Slot 2 goes too: names match exactly, so "stone" does not find STONE. One dropped item
    // neither throws nor shifts the others.
    expect([...inventory.items.keys()]).toEqual([3]);
  });

  it.each([
    ['3', { activeSlot: 3 }, 3],
    ['absent', {}, 0],
  ])('takes activeSlot %s', (_, extra, expected) => {
    expect(Inventory.fromJson(data([], extra)).activeSlot).toBe(expected);
  });

  it("tells its owner's inventory from another player's", () => {
    const inventory = Inventory.fromJson(data([]));
    expect(inventory.belongsTo(UUID.of(OWNER.toUpperCase()))).toBe(true);
    expect(inventory.belongsTo(UUID.of('11111111-1111-1111-1111-111111111111'))).toBe(false);
  });

  // The patterns require the message to name the faulty field, and for a slot also its index in
  // the list.
  it.each([
    ['without "uuid"', { storage: [] }, /"uuid"/],
    ['with a slot lacking "s"', data([{ i: 'STONE', a: 1 }]), /storage\[0\].*"s"/],
    ['with "storage" not a list', { uuid: OWNER, storage: 'x' }, /"storage"/],
  ])('fails clearly on data %s', (_, json, message) => {
    expect(() => Inventory.fromJson(json as JsonObject)).toThrow(message);
  });
});

describe('InventoryModule', () => {
  it('hands every update to the hub whole, full or partial, with its owner', async () => {
    const module = new InventoryModule();
    module.enable();
    const seen: HubInventory[] = [];
    Minecraft.inventoryUpdateStream.listen((inventory) => seen.push(inventory));
    // A full update without "data" marks the module as updated but returns before the hub is told,
    // which is why only two inventories are seen below.
    module.updateFull({ moduleType: 'InventoryModule', full: true });
    expect(module.fullyUpdated).toBe(true);
    module.update({ moduleType: 'InventoryModule', data: data([{ i: 'STONE', a: 1, s: 0 }]) });
    module.update({ moduleType: 'InventoryModule', data: { uuid: OWNER, storage: [] } });
    await nextTurn();
    expect(seen).toHaveLength(2);
    const [first, second] = seen as Inventory[];
    expect(first.uuid).toEqual(UUID.of(OWNER));
    expect(first.items.size).toBe(1);
    // The second update replaces the first instead of merging with it: an empty storage list means
    // an empty inventory.
    expect(second.items.size).toBe(0);
  });

  // Only a StatusPacket with status 1 counts as opened. Status 0 is an explicit refusal and the
  // one case here that shows a message; a missing or foreign reply gives false silently.
  it.each<[string, IPacket | undefined, boolean, string[]]>([
    ['status 1', new StatusPacket(1), true, []],
    ['status 0', new StatusPacket(0), false, ['Command could not be executed!']],
    ['no reply', undefined, false, []],
    ['another kind of reply', new ActionPacket('InventoryModule', 'OpenInventory', {}), false, []],
  ])('opens an inventory: %s', async (_, reply, result, failures) => {
    const module = new InventoryModule();
    module.enable();
    const send = vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(reply);
    expect(await module.openInventory({ language: 'en' }, { uuid: UUID.of(OWNER) })).toBe(result);
    expect(send.mock.calls[0][0].toJson()).toMatchObject({
      module: 'InventoryModule',
      action: 'OpenInventory',
      data: { uuid: OWNER },
    });
    expect(ui.texts(SnackbarKind.FAILED)).toEqual(failures);
  });

  it('closes with an empty data object and shows nothing', async () => {
    const module = new InventoryModule();
    const send = vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(new StatusPacket(0));
    await module.closeInventory();
    // The mocked reply is a refusal, so the empty message list below proves that closing ignores
    // the answer.
    expect(send.mock.calls[0][0].toJson()).toMatchObject({ action: 'CloseInventory', data: {} });
    expect(ui.messages).toEqual([]);
  });

  it('answers in German', async () => {
    vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(new StatusPacket(0));
    await new InventoryModule().openInventory({ language: 'de' }, { uuid: UUID.of(OWNER) });
    expect(ui.texts()).toEqual(['Befehl konnte nicht ausgeführt werden!']);
  });
});
