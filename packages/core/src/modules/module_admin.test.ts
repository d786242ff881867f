// The admin module over a real loopback connection to a scripted plug-in: what each operation puts on the
// wire (key order included), and the one reply rule that decides between the success and failure message.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import { type PluginConnection, ScriptedPlugin } from '../../test/lib/scripted_plugin.js';
import { Corvane } from '../business/corvane.js';
import { ItemTexture } from '../business/texturepack.js';
import { Item, ItemStack } from '../minecraft/blocks/item.js';
import type { Entity } from '../minecraft/entities/entity.js';
import { GameMode } from '../minecraft/entities/game_mode.js';
import { Location } from '../minecraft/entities/location.js';
import { Marker } from '../minecraft/entities/marker.js';
import { Player } from '../minecraft/entities/player.js';
import { UUID } from '../minecraft/entities/uuid.js';
import { ActionPacket } from '../packets/packet_action.js';
import { installNodePlatform } from '../platform/node/index.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import { ModuleManager } from './module.js';
import type { AdminContext, AdminDialogs, AdminModule } from './module_admin.js';
import { decodeAdminList, LISTED_PLAYER_WORLD } from './module_admin_lists.js';
// The concrete modules, as the package's entry point installs them.
import './module_registry.js';

const STEVE_UUID = '069a79f4-44e9-4726-a5be-fca90e38aaf5';
const ALEX_UUID = '61699b2e-d327-4a01-9f1e-0ea8c3f06bc6';
const steve = new Player(UUID.of(STEVE_UUID), new Location('world', 1, 64, 2), 'Steve');
/**
 * Negative and fractional coordinates show in the teleport case that positions go out unrounded.
 */
const alex = new Player(UUID.of(ALEX_UUID), new Location('world', -10.5, 70, 33.25), 'Alex');
const diamonds = new ItemStack(
  new Item('DIAMOND', new ItemTexture(7, 'DIAMOND', 0xff00ffff, undefined, undefined)),
  5,
);
/**
 * The three coordinates differ from each other, so swapped axes would show in the expected data.
 */
const poi = new Marker(UUID.of('poi-1'), new Location('world_nether', 100, 40, -200), 'Fortress');

let plugin: ScriptedPlugin;
let workingDirectory: string;
let peer: PluginConnection;
/**
 * This recorder and `events` are handed to the platform once, in `beforeAll`, so between tests
 * they are emptied in place; a new object would not be the one the platform writes to.
 */
const ui = new RecordingUI();
const events: string[] = [];

/** Dialog answers, as the user would give them; `undefined` closes the dialog without a result. */
const answers: {
  giveItem?: { player: Player; stack: ItemStack };
  gameMode?: GameMode;
  teleport?: { player: Player; target: Entity };
  reason?: string;
  clearInventory?: boolean;
} = {};
const asked: string[] = [];

/**
 * Each dialog reads `answers` when it is opened, not when this object is built, so a test can set
 * its answer at any time before it runs the operation.
 */
const dialogs: AdminDialogs = {
  giveItem: async () => answers.giveItem,
  gameMode: async () => answers.gameMode,
  teleport: async () => answers.teleport,
  reason: async (_player, title) => {
    asked.push(title);
    return answers.reason;
  },
  clearInventory: async () => answers.clearInventory,
  openAdminPage: async () => undefined,
};
const en: AdminContext = { language: 'en', dialogs };
const de: AdminContext = { language: 'de', dialogs };

/**
 * Looks the module up anew on each call, because `beforeEach` builds new module objects. The
 * tables below are built while the tests are being collected, before any module is enabled, so
 * they call this inside their `run` functions and never directly.
 */
function admin(): AdminModule {
  const module = ModuleManager.getAdminModule();
  if (module === undefined) throw new Error('admin module not offered');
  return module;
}

/** Runs the operation, answers its one request with `reply` and returns the request and the outcome. */
async function exchange(
  run: () => Promise<boolean>,
  reply: (id: number) => unknown,
): Promise<{ request: Record<string, unknown>; line: string; succeeded: boolean }> {
  // Left pending on purpose: the operation settles only after its reply, which is sent further
  // down, so awaiting it here would wait forever.
  const outcome = run();
  const line = await peer.nextLine();
  const request = JSON.parse(line) as Record<string, unknown>;
  // The reply carries the request's own id, which is how the client can match it to the waiting
  // operation.
  await peer.sendJson(reply(request.request_id as number));
  return { request, line, succeeded: await outcome };
}

/**
 * Builds a status reply in two steps, first the value and then the id that `exchange` supplies:
 * status(0)(5) gives packet 11 with request_id 5 and status 0.
 */
const status = (value: number) => (id: number) => ({ packet_id: 11, request_id: id, status: value });

beforeAll(async () => {
  workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-admin-'));
  // The log discards its lines, so what `ModuleManager` logs does not clutter the test output.
  installNodePlatform({ workingDirectory, log: { log: () => undefined } });
  Platform.install({
    ui,
    analytics: { logEvent: (name) => events.push(name), logScreenView: () => undefined },
  });
  plugin = await ScriptedPlugin.start();
  await Corvane.initialize();
});

afterAll(async () => {
  await plugin.close();
  await rm(workingDirectory, { recursive: true, force: true });
});

beforeEach(async () => {
  // Fresh module objects keep worlds, whitelist state and `auth` of one test from reaching the
  // next.
  ModuleManager.initialize();
  // Both ends of the connection live in this process, so their steps interleave: the plug-in
  // starts accepting first, the client's connect is left pending, and it is awaited only once the
  // peer has greeted it.
  const accepted = plugin.accept();
  const connecting = Corvane.connect(plugin.host, plugin.port);
  peer = await accepted;
  await peer.greet();
  await connecting;
  // Packet 16 is handed straight to the manager instead of being sent by the peer. It enables the
  // admin module alone; the other registered modules stay disabled and their getters return
  // undefined.
  ModuleManager.onModulesAvailable({ modules: [{ moduleType: 'AdminModule', version: 1, auth: true }] });
  // The recorders are emptied last, so messages or events caused by connecting do not count in the
  // tests, which compare whole lists.
  ui.clear();
  events.length = 0;
  asked.length = 0;
  // The keys are deleted one by one because the dialogs hold on to this very object. With no key
  // set, each dialog counts as closed without a result.
  for (const key of Object.keys(answers)) delete answers[key as keyof typeof answers];
});

afterEach(async () => {
  await Corvane.dispose();
});

describe('the data of every operation, in its key order', () => {
  // One row per operation: `prepare` sets the dialog's answer, `run` starts the operation, and the
  // rest is what must appear on the wire and on the screen. `data` is JSON text rather than an
  // object because an object comparison would ignore the key order.
  const cases: {
    what: string;
    prepare?: () => void;
    run: () => Promise<boolean>;
    action: string;
    data: string;
    message: string;
  }[] = [
    {
      what: 'weather',
      // The value is lower-cased for the wire ("thunder") but shown in the message as it was
      // passed ("Thunder").
      run: () => admin().setWeather(en, 'Thunder', 'world'),
      action: 'SetWeater',
      data: '{"weather":"thunder","world":"world"}',
      message: 'Weather set to Thunder for world',
    },
    {
      what: 'time',
      run: () => admin().setTime(de, 'Midnight', 'world_nether'),
      action: 'SetTime',
      data: '{"time":"midnight","world":"world_nether"}',
      message: 'Zeit wurde auf Midnight gesetzt in world_nether',
    },
    {
      what: 'give item, to the player the dialog chose',
      // The answer is set inside the test, after `beforeEach` has emptied `answers`; set while the
      // table is built, it would be gone by the time the dialog opens.
      prepare: () => {
        answers.giveItem = { player: alex, stack: diamonds };
      },
      // The operation starts from Steve but the dialog returns Alex, so both the uuid sent and the
      // name in the message must come from the dialog's result.
      run: () => admin().giveItem(en, steve),
      action: 'GiveItem',
      data: `{"uuid":"${ALEX_UUID}","material":"DIAMOND","amount":5}`,
      message: 'Item DIAMOND has been given to Alex!',
    },
    {
      what: 'remove item',
      run: () => admin().removeItem(en, steve, 12, diamonds),
      action: 'RemoveItem',
      data: `{"uuid":"${STEVE_UUID}","slot":12,"material":"DIAMOND","amount":5}`,
      message: 'Item has been cleared!',
    },
    {
      what: 'game mode',
      prepare: () => {
        answers.gameMode = GameMode.CREATIVE;
      },
      run: () => admin().gamemodePlayer(en, steve),
      action: 'GameModePlayer',
      data: `{"uuid":"${STEVE_UUID}","gamemode":"CREATIVE"}`,
      message: "Player Steve's gamemode has been changed to CREATIVE!",
    },
    {
      what: 'teleport to a point of interest: x, z, y in this order',
      prepare: () => {
        answers.teleport = { player: steve, target: poi };
      },
      // Called for Alex while the dialog answers with Steve: the uuid sent is that of the dialog's
      // player. The marker supplies the world and the coordinates.
      run: () => admin().teleportPlayer(en, alex, poi),
      action: 'Teleport',
      data: `{"uuid":"${STEVE_UUID}","world":"world_nether","x":100,"z":-200,"y":40}`,
      message: 'Player Steve has been teleported!',
    },
    {
      what: 'teleport to a player',
      prepare: () => {
        answers.teleport = { player: steve, target: alex };
      },
      // The target player is reduced to a world and a position; Alex's uuid is not sent, so the
      // request is a fixed place and not a player to follow.
      run: () => admin().teleportPlayer(en, steve, alex),
      action: 'Teleport',
      data: `{"uuid":"${STEVE_UUID}","world":"world","x":-10.5,"z":33.25,"y":70}`,
      message: 'Player Steve has been teleported!',
    },
    {
      what: 'kill',
      run: () => admin().killPlayer(en, steve),
      action: 'KillPlayer',
      data: `{"uuid":"${STEVE_UUID}"}`,
      message: 'Player Steve has been killed!',
    },
    {
      what: 'slap',
      run: () => admin().slapPlayer(de, steve),
      action: 'SlapPlayer',
      data: `{"uuid":"${STEVE_UUID}"}`,
      message: 'Spieler Steve wurde geschlagen!',
    },
    {
      what: 'strike',
      run: () => admin().strikePlayer(en, steve),
      action: 'StrikePlayer',
      data: `{"uuid":"${STEVE_UUID}"}`,
      message: 'Player Steve has been struck by lightning!',
    },
    {
      what: 'kick with an empty reason: null',
      // An empty text is a confirmed dialog without a reason, so the kick goes out with null. It
      // differs from undefined, a closed dialog, which sends nothing.
      prepare: () => {
        answers.reason = '';
      },
      run: () => admin().kickPlayer(en, steve),
      action: 'KickPlayer',
      data: `{"uuid":"${STEVE_UUID}","message":null}`,
      message: 'Player Steve has been kicked!',
    },
    {
      what: 'kick with a reason',
      prepare: () => {
        answers.reason = 'afk';
      },
      run: () => admin().kickPlayer(en, steve),
      action: 'KickPlayer',
      data: `{"uuid":"${STEVE_UUID}","message":"afk"}`,
      message: 'Player Steve has been kicked!',
    },
    {
      what: 'ban',
      prepare: () => {
        answers.reason = 'griefing';
      },
      run: () => admin().banPlayer(de, steve, true),
      action: 'BanPlayer',
      data: `{"uuid":"${STEVE_UUID}","message":"griefing"}`,
      message: 'Spieler Steve wurde gebannt!',
    },
    {
      what: 'unban, without a dialog',
      // With false as its last argument `banPlayer` opens no dialog and sends another action,
      // whose data has no "message" key.
      run: () => admin().banPlayer(en, steve, false),
      action: 'UnbanPlayer',
      data: `{"uuid":"${STEVE_UUID}"}`,
      message: 'Player Steve has been unbanned!',
    },
    {
      what: 'clear inventory after the confirmation',
      prepare: () => {
        answers.clearInventory = true;
      },
      run: () => admin().clearInventory(de, steve),
      action: 'ClearInventory',
      data: `{"uuid":"${STEVE_UUID}"}`,
      message: "Steve's Inventar wurde gelöscht!",
    },
    {
      what: 'whitelist a player',
      run: () => admin().whitelistPlayer(en, steve),
      action: 'WhitelistPlayer',
      data: `{"uuid":"${STEVE_UUID}","enable":true}`,
      message: 'Player Steve has been whitelisted!',
    },
  ];

  it.each(cases)('$what', async ({ prepare, run, action, data, message }) => {
    prepare?.();
    const { request, line, succeeded } = await exchange(run, status(1));
    expect(request.module).toBe('AdminModule');
    expect(request.action).toBe(action);
    // Parsing and serialising again keeps the order of these keys, so this text comparison checks
    // the order in which they were sent.
    expect(JSON.stringify(request.data)).toBe(data);
    // The envelope's own order: module, action, data, then the ids.
    expect(Object.keys(JSON.parse(line) as object)).toEqual([
      'module',
      'action',
      'data',
      'packet_id',
      'request_id',
    ]);
    expect(succeeded).toBe(true);
    expect(ui.messages).toEqual([{ kind: SnackbarKind.SUCCESS, text: message }]);
  });

  it('the silent requests of the admin pages: whitelist switch, removal, pardon', async () => {
    // Removal from the whitelist shares its action with adding, but its keys come in the opposite
    // order: "enable" first, then "uuid".
    const silent: [() => Promise<boolean>, string, string][] = [
      [() => admin().setWhitelist(true), 'SetWhitelist', '{"enable":true}'],
      [() => admin().unwhitelistPlayer(steve), 'WhitelistPlayer', `{"enable":false,"uuid":"${STEVE_UUID}"}`],
      [() => admin().pardonPlayer(steve), 'UnbanPlayer', `{"uuid":"${STEVE_UUID}"}`],
    ];
    for (const [run, action, data] of silent) {
      const { request, succeeded } = await exchange(run, status(1));
      expect([request.action, JSON.stringify(request.data), succeeded]).toEqual([action, data, true]);
    }
    // Checked after all three successful replies: these requests report by their result alone and
    // show no message.
    expect(ui.messages).toEqual([]);
  });

  it('the list requests send "data": null', async () => {
    for (const [run, action] of [
      [() => admin().listWhitelist(), 'ListWhitelist'],
      [() => admin().listBannedPlayers(), 'ListBannedPlayers'],
    ] as const) {
      const reply = run();
      const line = await peer.nextLine();
      // The pattern is matched against the raw line from its start, so it proves the key order and
      // that "data" is present as null, not left out.
      expect(line).toMatch(new RegExp(`^\\{"module":"AdminModule","action":"${action}","data":null,`));
      const id = (JSON.parse(line) as { request_id: number }).request_id;
      await peer.sendJson({
        packet_id: 18,
        request_id: id,
        module: 'AdminModule',
        action,
        data: { players: [] },
      });
      expect(decodeAdminList(await reply)).toEqual({ kind: 'players', players: [] });
    }
  });

  it('logs the teleport event whatever the reply', async () => {
    answers.teleport = { player: steve, target: poi };
    // Status 0 makes the teleport fail, yet the event is expected once: it does not depend on the
    // outcome.
    await exchange(() => admin().teleportPlayer(en, steve, poi), status(0));
    expect(events).toEqual(['player_teleport']);
  });
});

// Success means a status reply with a non-zero value, so 7 counts as well as 1. An action reply is
// a failure here even when its id, module and action all match the request.
describe('the reply rule', () => {
  it.each([
    ['status 1', status(1), true],
    ['another non-zero status', status(7), true],
    ['status 0', status(0), false],
    [
      'an action reply',
      (id: number) => ({
        packet_id: 18,
        request_id: id,
        module: 'AdminModule',
        action: 'KillPlayer',
        data: {},
      }),
      false,
    ],
  ] as const)('%s', async (_what, reply, expected) => {
    const { succeeded } = await exchange(() => admin().killPlayer(en, steve), reply);
    expect(succeeded).toBe(expected);
    expect(ui.messages).toEqual([
      expected
        ? { kind: SnackbarKind.SUCCESS, text: 'Player Steve has been killed!' }
        : { kind: SnackbarKind.FAILED, text: 'Request could not be completed!' },
    ]);
  });

  it('a connection lost while waiting is a failure, never a success', async () => {
    const outcome = admin().killPlayer(de, steve);
    // Waiting for the line makes sure the request has been sent and is pending when the connection
    // breaks; without it the test could end up in the case of no connection.
    await peer.nextLine();
    peer.destroy();
    expect(await outcome).toBe(false);
    expect(ui.messages).toEqual([
      { kind: SnackbarKind.FAILED, text: 'Anfrage konnte nicht abgeschlossen werden!' },
    ]);
  });

  it('without a connection nothing is sent and the failure shows', async () => {
    // The module is fetched before disconnecting, so the test does not depend on the getter still
    // finding it afterwards.
    const module = admin();
    await Corvane.disconnect();
    expect(await module.slapPlayer(en, steve)).toBe(false);
    expect(ui.texts(SnackbarKind.FAILED)).toEqual(['Request could not be completed!']);
  });
});

describe('dialogs closed without a result send nothing', () => {
  it.each([
    ['give item', () => admin().giveItem(en, steve)],
    ['game mode', () => admin().gamemodePlayer(en, steve)],
    ['teleport', () => admin().teleportPlayer(en, steve, alex)],
    ['kick', () => admin().kickPlayer(en, steve)],
    ['ban', () => admin().banPlayer(en, steve, true)],
    ['clear inventory, not confirmed', () => admin().clearInventory(en, steve)],
  ])('%s', async (_what, run) => {
    // For the confirmation dialog this is an explicit no; the other rows ignore it and get
    // undefined, since `beforeEach` emptied the answers.
    answers.clearInventory = false;
    // No reply is sent here, so an operation that wrongly sent a request would be left waiting for
    // one.
    expect(await run()).toBe(false);
    // The next line on the wire is the probe's, so the cancelled operation wrote none.
    const { request } = await exchange(() => admin().killPlayer(en, steve), status(1));
    expect(request.action).toBe('KillPlayer');
    // The single message belongs to the probe: a cancelled operation shows neither success nor
    // failure.
    expect(ui.messages).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('the reason dialog is titled by the operation and language', async () => {
    // No reason is set, so both operations end at the dialog and the peer has nothing to answer;
    // only the recorded titles matter.
    await admin().kickPlayer(en, steve);
    await admin().banPlayer(de, steve, true);
    expect(asked).toEqual(['Kick', 'Bannen']);
  });

  it('a module withdrawn while its dialog was open sends nothing', async () => {
    const module = admin();
    answers.reason = 'bye';
    // Not awaited, so that the withdrawal on the next line runs first: the dialog's answer is
    // delivered in a microtask, which cannot run before the current synchronous code is done. The
    // operation must therefore check the module again after its dialog.
    const kicking = module.kickPlayer(en, steve);
    ModuleManager.onModulesAvailable({ modules: [] });
    expect(await kicking).toBe(false);
    // Offering the module again enables the same object, so the probe can use the connection and
    // show that no kick was written before it.
    ModuleManager.onModulesAvailable({ modules: [{ moduleType: 'AdminModule', version: 1, auth: true }] });
    const { request } = await exchange(() => admin().killPlayer(en, steve), status(1));
    expect(request.action).toBe('KillPlayer');
  });
});

describe('module updates', () => {
  it('replaces the worlds and the whitelist state when present and keeps them otherwise', () => {
    // Updates go to the module directly here. Through `ModuleManager.onModuleUpdate` the errors
    // expected below would be caught and logged, and `toThrow` would see nothing.
    const module = admin();
    module.updateFull({ data: { worlds: ['lobby', 'world'], whitelist: true } });
    expect([module.worlds, module.whitelist, module.fullyUpdated]).toEqual([['lobby', 'world'], true, true]);
    module.update({ data: { whitelist: false } });
    expect([module.worlds, module.whitelist]).toEqual([['lobby', 'world'], false]);
    // A new list replaces the old one and is not merged with it: lobby and world are gone, while
    // the absent "whitelist" keeps its false.
    module.update({ data: { worlds: ['nether'] } });
    expect([module.worlds, module.whitelist]).toEqual([['nether'], false]);
    // One wrong entry refuses the whole list: "a" is not taken over, and the last check still
    // finds only nether.
    expect(() => module.update({ data: { worlds: ['a', 3] } })).toThrow('"worlds" must be a list of texts');
    expect(() => module.update({ data: { whitelist: 'yes' } })).toThrow('"whitelist"');
    module.disable();
    // Disabling alone leaves the last worlds and whitelist state readable on the object.
    expect([module.worlds, module.whitelist]).toEqual([['nether'], false]);
  });
});

describe('the whitelist and ban list replies', () => {
  it('builds stand-alone players from the records, with their online state', () => {
    // Of the four records two survive: the third has no uuid and the fourth no name, and both are
    // skipped without an error. Alex's record has no "online" key, which reads as false.
    const list = decodeAdminList(
      new ActionPacket('AdminModule', 'ListWhitelist', {
        players: [
          { uuid: STEVE_UUID, name: 'Steve', online: true },
          { uuid: ALEX_UUID, name: 'Alex' },
          { name: 'no uuid' },
          { uuid: ALEX_UUID },
        ],
      }),
    );
    // Narrows the union so that `players` can be read below, and names the kind received if the
    // test fails.
    if (list.kind !== 'players') throw new Error(`got ${list.kind}`);
    expect(list.players.map((p) => [p.uuid.toString(), p.name, p.online, p.location.world])).toEqual([
      [STEVE_UUID, 'Steve', true, LISTED_PLAYER_WORLD],
      [ALEX_UUID, 'Alex', false, LISTED_PLAYER_WORLD],
    ]);
    // The listed Steve has the same uuid as the shared `steve` but is an object of its own, so
    // changing one does not touch the other.
    expect(list.players[0]).not.toBe(steve);
  });

  it('tells a refusal, no reply and other replies apart', async () => {
    const { StatusPacket } = await import('../packets/packet_status.js');
    const { Identity } = await import('../packets/identity.js');
    expect(decodeAdminList(new StatusPacket(0, 'Admin rights required'))).toEqual({
      kind: 'status',
      message: 'Admin rights required',
    });
    // A status without a message yields an empty text rather than undefined, so a caller can show
    // `message` without checking it.
    expect(decodeAdminList(new StatusPacket(0))).toEqual({ kind: 'status', message: '' });
    expect(decodeAdminList(undefined)).toEqual({ kind: 'none' });
    // A well-formed packet that is neither a list nor a status falls into a kind of its own
    // instead of throwing or passing for an empty list.
    expect(decodeAdminList(new Identity({ name: 'Steve', uuid: UUID.of(STEVE_UUID) }))).toEqual({
      kind: 'other',
    });
  });
});
