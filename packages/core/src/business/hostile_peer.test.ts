// The core against a plug-in that lies, floods, stalls and closes: each case joins a hostile plug-in over
// loopback TCP, lets it do its worst, and then checks that the session still works (a plain player update
// still reaches the hub), that nothing waits for ever and that nothing reached outside the app's folders.

import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/lib/frames.js';
import {
  deeplyNested,
  HostilePlugin,
  type HostileSession,
  type JoinOptions,
  liveMapFull,
  longText,
  playerRecord,
  TRAP_NAMES,
  TRICKY_TEXTS,
} from '../../test/lib/hostile_plugin.js';
import { installMapPlatform, until } from '../../test/lib/map_session.js';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import type { Player } from '../minecraft/entities/player.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { valueWithin } from '../model/delay.js';
import { MapTileJob } from '../model/map_tile_job.js';
import { decodeRegionPayload, encodeRegionPayload, withoutAssemblyPadding } from '../model/region_payload.js';
import { renderPixels } from '../model/render_pixels.js';
import { RenderingMode } from '../model/rendering_mode.js';
import { ModuleManager } from '../modules/module.js';
import type { AdminContext } from '../modules/module_admin.js';
import { CommandOutcome } from '../modules/module_console.js';
import { ActionPacket } from '../packets/packet_action.js';
import type { StatusPacket } from '../packets/packet_status.js';
import { RawPacket } from '../packets/raw_packet.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import { Corvane, SocketConnectionState } from './corvane.js';
import { AppCache } from './fileaccess.js';
import { safeFileName } from './safe_file_name.js';
// The concrete modules, as the package's entry point installs them.
import '../modules/module_registry.js';

/**
 * Holds the whole temporary tree, not just the app's folder, so the trap-name case can walk it and
 * find anything written outside workingDirectory. Both folders are set once in beforeAll and
 * shared by all tests.
 */
let root: string;
let workingDirectory: string;
let plugin: HostilePlugin;
/**
 * Filled by the callback handed to installMapPlatform and emptied in place before each test, so a
 * line found here was logged during the current test. Some cases wait for a line in it as proof
 * that a message was handled.
 */
const logLines: string[] = [];
/**
 * Differs from every id that uuid(n) makes, since those begin with eight zeros. stillWorks only
 * looks for this id in the hub, so a hostile case that used it too would make that check pass
 * early.
 */
const CHECKER = 'c0ffee00-0000-4000-8000-00000000c0de';

beforeAll(async () => {
  // The app's folder sits three levels down, so that a name that climbs out of it would show up here.
  root = await mkdtemp(join(tmpdir(), 'corvane-hostile-'));
  workingDirectory = join(root, 'a', 'b', 'app');
  await mkdir(workingDirectory, { recursive: true });
  // The platform is installed on the temporary folder before Corvane.initialize runs. One
  // listening plug-in then serves all tests, and each join adds a session to it.
  installMapPlatform(workingDirectory, (line) => logLines.push(line));
  await Corvane.initialize();
  plugin = await HostilePlugin.start();
});

afterAll(async () => {
  // The plug-in stops before the tree is deleted. The recursive option is needed because the tests
  // leave folders behind, and force keeps an already missing root from failing the teardown.
  await plugin.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(({ onTestFailed }) => {
  logLines.length = 0;
  // The lines are read when the test fails, not when the hook is registered. RAW lines are
  // filtered out before the last 30 are taken, so they cannot crowd out the others, and each line
  // is cut to 300 characters because some cases send texts of 100 000.
  onTestFailed(() =>
    console.log(
      logLines
        .filter((line) => !line.startsWith('RAW:'))
        .slice(-30)
        .map((line) => line.slice(0, 300))
        .join('\n'),
    ),
  );
});

afterEach(async () => {
  // The session is torn down first, then the errors gathered on the plug-in's side are checked.
  // They arise in the plug-in's script rather than in the test body, so without this check a
  // broken script could go unnoticed.
  await Corvane.dispose();
  expect(plugin.scriptErrors).toEqual([]);
});

/** Joins as the app does: server record, fresh modules, connect, anonymous sign-in. */
async function joinHostile(options: JoinOptions = {}): Promise<HostileSession> {
  // The count before connecting is the index of the session that this connect adds: with three
  // sessions in the list, the new one is plugin.sessions[3]. It must be read before
  // Corvane.connect, and only one connection may be opened in between.
  const sessions = plugin.sessions.length;
  // Set before connecting, because the script is what answers the new connection. The trailing
  // then drops the result of join so that the script resolves to nothing.
  plugin.script = (session) => session.join(options).then(() => undefined);
  const record = await AppCache.createProperties(plugin.host, plugin.port);
  ModuleManager.initialize();
  await Corvane.connect(plugin.host, plugin.port);
  Corvane.currentServer = record;
  // An undefined reply means that the sign-in got no answer. Throwing here names that cause at
  // once instead of letting the wait for modules run out.
  const reply = await Corvane.authenticationAnonymous(undefined, record.subscriptions);
  if (reply === undefined) throw new Error('sign-in unanswered');
  // The sign-in reply alone does not show that the modules exist. Callers use them straight away,
  // so the join counts as finished only once the player module can be fetched.
  await until(() => ModuleManager.getPlayerModule() !== undefined, 'modules offered', 5000);
  return plugin.sessions[sessions];
}

/** The session still works: a plain player update reaches the hub. */
async function stillWorks(session: HostileSession): Promise<void> {
  // Sent as a partial update, so it adds one player beside whatever the hostile case left in the
  // hub. The long limit leaves time for hostile frames that are still being handled ahead of it.
  await session.moduleUpdate('PlayerModule', false, { players: [playerRecord(CHECKER, 'Checker')] });
  await until(() => Minecraft._players.has(CHECKER), 'a plain player update after the hostile one', 10_000);
}

/** The hub's players with their fields (the hub hands them out opaque). */
const players = () => Minecraft.players as unknown as Player[];
/**
 * The cast changes the type only, nothing is checked at run time. An unknown id gives undefined,
 * which the polling checks rely on while an update is still on its way.
 */
const playerOf = (id: string) => Minecraft._players.get(id) as Player | undefined;

function finite(value: number): boolean {
  return Number.isFinite(value);
}

/**
 * Lists each folder before its contents, to any depth. A symbolic link is listed but not followed,
 * because its directory entry does not count as a directory. A missing folder makes the call
 * reject.
 */
async function everyPath(folder: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    out.push(path);
    if (entry.isDirectory()) out.push(...(await everyPath(path)));
  }
  return out;
}

/**
 * One row of the table below. The runner joins with the options, awaits hostile, then awaits
 * check, and hostile may hold expectations of its own when they depend on the exchange.
 */
interface HostileCase {
  readonly name: string;
  readonly join?: JoinOptions;
  /** What the plug-in does once the app has joined. */
  readonly hostile: (session: HostileSession) => Promise<void>;
  /** What must hold afterwards, beside the session still working. */
  readonly check?: (session: HostileSession) => void | Promise<void>;
}

/**
 * Writes n as the last twelve hexadecimal digits, so uuid(10) ends in 00000000000a and uuid(1000)
 * in 0000000003e8. Different numbers therefore give different ids, which the cases that count
 * players depend on.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

const cases: readonly HostileCase[] = [
  {
    name: 'names and texts of 100 000 characters',
    join: { settings: { serverName: longText(100_000) }, identityName: longText(100_000) },
    hostile: (session) =>
      session.moduleUpdate('PlayerModule', true, {
        players: [playerRecord(uuid(1), longText(100_000, 'n'), { world: longText(100_000, 'w') })],
      }),
    // Comparing the full length shows that the name was not cut on the way. The wait is needed
    // because sending the update does not mean that the hub has applied it.
    check: () => until(() => playerOf(uuid(1))?.name.length === 100_000, 'the long-named player', 10_000),
  },
  {
    name: 'control characters, right-to-left overrides and markup in names',
    hostile: (session) =>
      session.moduleUpdate('PlayerModule', true, {
        players: TRICKY_TEXTS.map((text, index) => playerRecord(uuid(10 + index), text, { world: text })),
      }),
    // Texts are kept as they came; showing them as text is the screens' part.
    check: async () => {
      // The count is awaited first so that the names are compared only when the list is complete.
      // They are then looked up by id, so the order in which the hub holds its players does not
      // matter.
      await until(() => players().length === TRICKY_TEXTS.length, 'the tricky players', 10_000);
      expect(TRICKY_TEXTS.map((_, index) => playerOf(uuid(10 + index))?.name)).toEqual(TRICKY_TEXTS);
    },
  },
  {
    name: 'coordinates and health of 1e400 (Infinity), −0 and 1e308',
    hostile: async (session) => {
      // JSON has no NaN or Infinity: a number too large for a double is how a peer sends one.
      await session.sendLine(
        `{"moduleType":"PlayerModule","full":true,"data":{"players":[` +
          `{"uuid":"${uuid(20)}","name":"inf","world":"world","x":1e400,"y":-1e400,"z":0,"dir":1e400,"health":1e400,"healthMax":1e400},` +
          `{"uuid":"${uuid(21)}","name":"huge","world":"world","x":1e308,"y":1e308,"z":-1e308,"dir":-0,"health":-0,"healthMax":1e308},` +
          `{"uuid":"${uuid(22)}","name":"nan","world":"world","x":NaN}]},"packet_id":15}`,
      );
      await session.moduleUpdate('PlayerModule', false, {
        players: [
          { uuid: uuid(23), name: 'neg', world: 'world', x: -0, y: -0, z: -0, health: -5, healthMax: 0 },
        ],
      });
    },
    check: () => {
      for (const player of players()) {
        const { x, y, z } = player.location;
        expect([x, y, z].every(finite), `${player.name} at ${x},${y},${z}`).toBe(true);
      }
    },
  },
  {
    name: '10 000 players in one update',
    // The ids run from uuid(1000) to uuid(10999) without a repeat. The hub keys players by id, so
    // a repeated one would merge two players and the count would never reach 10 000.
    hostile: (session) =>
      session.moduleUpdate('PlayerModule', true, {
        players: Array.from({ length: 10_000 }, (_, index) => playerRecord(uuid(1000 + index), `p${index}`)),
      }),
    check: () => until(() => players().length === 10_000, '10 000 players in the hub', 10_000),
  },
  {
    name: 'a player list that changes every tick',
    hostile: async (session) => {
      for (let tick = 0; tick < 100; tick++) {
        // Each tick sends a full list of 50 new ids: tick 3 uses 300 to 349, tick 4 uses 400 to
        // 449. No id returns in a later list, so if full updates only added players the hub would
        // end with 5000 instead of 50.
        await session.moduleUpdate('PlayerModule', true, {
          players: Array.from({ length: 50 }, (_, index) =>
            playerRecord(uuid(tick * 100 + index), `t${tick}-${index}`),
          ),
        });
      }
    },
    // The last list, nothing left over from the 99 lists before.
    check: () =>
      until(
        () => players().length === 50 && players().every((player) => player.name.startsWith('t99-')),
        'the last list alone',
        10_000,
      ),
  },
  {
    name: 'deeply nested JSON',
    // The nesting stands once in place of the whole data object and once in place of the player
    // list, so both levels of the message meet it. The lines are put together as text, so no
    // nested object has to be serialised here. There is no check of its own: the plain update
    // afterwards is the proof.
    hostile: async (session) => {
      await session.sendLine(
        `{"packet_id":15,"moduleType":"PlayerModule","full":true,"data":${deeplyNested(200_000)}}`,
      );
      await session.sendLine(
        `{"packet_id":15,"moduleType":"PlayerModule","full":true,"data":{"players":${deeplyNested(100_000)}}}`,
      );
    },
  },
  {
    name: 'duplicate request ids and replies to requests never sent',
    hostile: async (session) => {
      // The promise is kept without awaiting it, because the same function must go on to play the
      // plug-in's side and send the reply.
      const first = Corvane.sendResponsePacket(
        new ActionPacket('PlayerModule', 'GetPlayerInfo', { uuid: uuid(1) }),
      );
      const request = await session.nextAction('GetPlayerInfo');
      // Carries a request id that this case never received from the app, while a real request is
      // still open. It must neither settle that request nor disturb the session.
      await session.send({ status: 424242, data: {}, packet_id: 11, request_id: 987654 });
      await session.replyStatus(request, 1, 'first');
      // The second reply to the same request comes when the first has already answered it. The
      // message must still be 'first', so a later duplicate cannot replace the result.
      await session.replyStatus(request, 0, 'again');
      expect(((await first) as StatusPacket).message).toBe('first');
      const second = Corvane.sendResponsePacket(
        new ActionPacket('PlayerModule', 'GetPlayerInfo', { uuid: uuid(2) }),
      );
      const next = await session.nextAction('GetPlayerInfo');
      // Answers the old request again while the new one is waiting. Replies are matched by request
      // id and not by arrival, so the second request must ignore 'stale' and take 'second'.
      await session.replyStatus(request, 0, 'stale');
      await session.replyStatus(next, 1, 'second');
      expect(((await second) as StatusPacket).message).toBe('second');
    },
  },
  {
    name: 'a multi-part reply whose parts never complete, then the plug-in goes',
    hostile: async (session) => {
      const reply = Corvane.regionRequest('LiveMapModule', 0, 0, 'world');
      const request = await session.nextAction('ResolveRegion');
      // 1 << 20 bytes in parts of 64 KiB make 16 parts, and the final argument of 3 stops the
      // sending well short of that, so the reply cannot be assembled.
      await session.sendParts(request.request_id as number, new Uint8Array(1 << 20), 64 * 1024, 3);
      // Undefined means that no value arrived within 300 ms. The same promise is watched again
      // after the connection has been destroyed.
      expect(await valueWithin(reply, 300)).toBeUndefined();
      // Still waiting: requests carry no time limit of their own. The end of the connection ends the wait.
      session.destroy();
      expect(await valueWithin(reply, 5000)).toBeUndefined();
      // Waiting for the state matters to the runner too: it sends the closing player update only
      // when the state is still CONNECTED, and this case leaves no connection to send it on.
      await until(() => Corvane.connectionState === SocketConnectionState.DISCONNECTED, 'disconnected', 5000);
    },
  },
  {
    name: 'a region reply of the right size with random content',
    hostile: async (session) => {
      // The fixed seed makes each run use the same words, so a failure can be repeated.
      const random = seededRandom(7);
      const words = new Uint32Array(512 * 512);
      // Multiplying by 2^32 and rounding down spreads the words over the full 32-bit range, so
      // every bit of a block's word can be set. There are 512 × 512 = 262 144 words, one for each
      // block.
      for (let i = 0; i < words.length; i++) words[i] = Math.floor(random() * 0x1_0000_0000);
      const reply = Corvane.regionRequest('LiveMapModule', 0, 0, 'world');
      const request = await session.nextAction('ResolveRegion');
      await session.sendParts(request.request_id as number, encodeRegionPayload(1, words), 64 * 1024);
      const packet = await reply;
      expect(packet).toBeInstanceOf(RawPacket);
      // Random words decode to a region and render in every layer: block ids, heights and biomes outside
      // the tables fall back instead of reading past them.
      const region = decodeRegionPayload(withoutAssemblyPadding((packet as RawPacket).data));
      // No problem reported is also the precondition for using region.blocks below, where the
      // non-null assertion would otherwise hide a failed decode.
      expect(region.problem).toBeUndefined();
      const tables = Corvane.texturepack.renderTables();
      for (const mode of [
        RenderingMode.DEFAULT,
        RenderingMode.HEIGHT_MAP,
        RenderingMode.BIOME,
        RenderingMode.BIOME_V2,
      ]) {
        // Each layer must give one pixel for each block. The optional access turns a missing
        // result into a failed expectation that names the layer, instead of a type error.
        const pixels = renderPixels(MapTileJob.create(region.blocks!, tables, mode));
        expect(pixels?.length, `layer ${RenderingMode[mode]}`).toBe(512 * 512);
      }
    },
  },
  {
    name: 'module updates for modules never offered',
    hostile: async (session) => {
      await session.moduleUpdate('ChatModule', true, { messages: [{ sender: 'x' }] });
      await session.moduleUpdate('EconomyModule', true, {});
      await session.moduleUpdate('LiveMapModule:world', false, { world: 'world', updates: [] });
    },
    // The log line shows that the update was looked at and turned away, not merely still unread.
    // The text must match exactly, as includes compares whole lines.
    check: () =>
      until(() => logLines.includes('ERROR: Module EconomyModule not available!'), 'the log line', 5000),
  },
  {
    name: 'server settings again mid-session, with tick rates 0, −5 and 1e9',
    hostile: async (session) => {
      // Each rate is checked on its own: a rate of zero or less is refused with a line and the last usable
      // one stays; a positive one, however large, is taken.
      const before = Corvane.tickRate;
      // Each pair holds the rate sent and the rate that must be in force afterwards. The order
      // counts: 0 and -5 must leave the starting rate, then 1e9 and 7 each replace the one before.
      for (const [corvaneTickRate, kept] of [
        [0, before],
        [-5, before],
        [1e9, 1e9],
        [7, 7],
      ]) {
        const line = `ERROR: server settings with tick rate ${corvaneTickRate} ignored`;
        // The refusal is recognised by one more matching line than before the greeting, so an
        // equal line logged earlier cannot be taken for it.
        const linesBefore = logLines.filter((l) => l === line).length;
        await session.greet({ corvaneTickRate, serverName: '<b>x</b>' });
        if (corvaneTickRate > 0) {
          await until(() => Corvane.tickRate === kept, `tick rate ${corvaneTickRate} taken`);
        } else {
          // A refused rate changes nothing that could be waited for. The new log line shows that
          // the settings have been handled, and only then does comparing the unchanged rate prove
          // anything.
          await until(
            () => logLines.filter((l) => l === line).length > linesBefore,
            `tick rate ${corvaneTickRate} refused`,
          );
          expect(Corvane.tickRate, `after tick rate ${corvaneTickRate}`).toBe(kept);
        }
      }
    },
  },
  {
    name: 'live-map worlds named as file-system traps',
    hostile: async (session) => {
      // The name goes into both the module's name and the data, so each place that could build a
      // path from it is tried. One region at 0,0 is enough for a tile folder to be expected.
      for (const world of TRAP_NAMES) {
        await session.moduleUpdate(`LiveMapModule:${world}`, true, liveMapFull(world, [{ x: 0, z: 0 }]));
      }
    },
    check: async () => {
      // One tile folder per world, each directly in the server's folder: distinct names stay distinct, and
      // none climbs out or fails to be made.
      const server = join(workingDirectory, Corvane.currentServer!.localId);
      let folders: string[] = [];
      const deadline = Date.now() + 10_000;
      // Polls every 50 ms for at most 10 seconds, since the folders are made after the updates are
      // sent. A server folder that does not exist yet counts as empty. When time runs out the loop
      // simply ends, and the comparison below shows which names are missing.
      while (folders.length < TRAP_NAMES.length && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        folders = await readdir(server).catch(() => []);
      }
      // Both sides are sorted because the order of readdir is not the order of the names. If two
      // names led to the same folder, the server's folder would hold fewer entries than the
      // expected list and the comparison would fail.
      expect(folders.sort()).toEqual(TRAP_NAMES.map(safeFileName).sort());
      // The separator is added to both sides so that the app's folder itself counts as inside,
      // while a neighbour whose name merely begins with 'app' counts as outside.
      const outside = (await everyPath(root)).filter(
        (path) => !`${path}${sep}`.startsWith(`${workingDirectory}${sep}`),
      );
      // The two parents made in beforeAll are the only entries allowed outside the app's folder.
      // Anything else, at any level below root, fails the comparison.
      expect(outside.map((path) => relative(root, path)).sort()).toEqual(['a', join('a', 'b')]);
    },
  },
];

describe('the core against a hostile plug-in', () => {
  it.each(cases)('$name', async (hostileCase) => {
    const session = await joinHostile(hostileCase.join);
    await hostileCase.hostile(session);
    await hostileCase.check?.(session);
    // A case may end the connection itself, as the one with the incomplete parts does, and then no
    // plain update can be sent. The cases that stay connected must still pass this last step.
    if (Corvane.connectionState === SocketConnectionState.CONNECTED) await stillWorks(session);
  });
});

describe('plug-ins that stall or close', () => {
  it('a port that accepts and never writes: the join gives up and the next connect works', async () => {
    // An empty script leaves the accepted connection without a greeting, so connect has nothing to
    // finish on. joinHostile replaces this script further down.
    plugin.script = async () => {};
    ModuleManager.initialize();
    expect(await valueWithin(Corvane.connect(plugin.host, plugin.port), 500)).toBeUndefined();
    // The unfinished attempt is ended before the next join, which uses the same host and port. The
    // full join and update afterwards show that nothing of the stalled attempt is left in the way.
    await Corvane.disconnect();
    const session = await joinHostile();
    await stillWorks(session);
  });

  it('a plug-in that closes after every line: each join ends disconnected, none hangs', async () => {
    plugin.script = async (session) => {
      await session.greet();
      session.end();
    };
    // Repeated three times on the same core, so that state left behind by one broken join would
    // show in the next. The modules are set up anew each time, as in a normal join.
    for (let attempt = 0; attempt < 3; attempt++) {
      ModuleManager.initialize();
      await Corvane.connect(plugin.host, plugin.port);
      // The plug-in ends the connection after its greeting and never answers the sign-in, so the
      // call has to settle as undefined instead of waiting on.
      expect(await Corvane.authenticationAnonymous(undefined)).toBeUndefined();
      await until(() => Corvane.connectionState === SocketConnectionState.DISCONNECTED, 'disconnected', 5000);
      await Corvane.disconnect();
    }
  });
});

describe('replies lost with the connection', () => {
  const english = { language: 'en' as const };
  // The columns are the title, the action the plug-in waits for, the call and its expected result.
  // The call is wrapped in a function because the modules it fetches exist only after the test has
  // joined.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    [
      'an admin action',
      'SetWeater',
      () => ModuleManager.getAdminModule()!.setWeather(adminContext(), 'rain', 'world'),
      false,
    ],
    [
      'a console command',
      'ExecuteCommand',
      () =>
        ModuleManager.getConsoleModule()!.executeCommand(
          { ...english, confirmCommand: async () => true },
          'say hi',
        ),
      CommandOutcome.UNANSWERED,
    ],
    [
      'a chat message',
      'Message',
      () =>
        ModuleManager.getChatModule()!
          .sendMessage(english, 'hello')
          .then(() => undefined),
      undefined,
    ],
  ])(
    '%s waiting for its reply when the plug-in goes shows its failure, never a success',
    async (_, action, run, outcome) => {
      // Each row gets its own recorder, installed before the join. A message shown while joining
      // would therefore be counted as well and break the exact comparison at the end.
      const ui = new RecordingUI();
      Platform.install({ ui });
      const session = await joinHostile({
        modules: ['LiveMapModule', 'PlayerModule', 'AdminModule', 'ChatModule', 'ConsoleModule'],
      });
      const result = run();
      // The connection is cut only after the request has reached the plug-in. Cutting it earlier
      // would test a failed send instead of a lost reply.
      await session.nextAction(action);
      session.destroy();
      expect(await result).toBe(outcome);
      // Compares the whole list of messages: exactly one, of the failed kind. A success shown
      // before it or a second failure would both be caught.
      expect(ui.messages.map((message) => message.kind)).toEqual([SnackbarKind.FAILED]);
    },
  );
});

/** An admin context whose dialogs are never needed by the operations above. */
function adminContext(): AdminContext {
  // Resolves at once with undefined, so a dialog opened by mistake would not leave the test
  // hanging.
  const none = async () => undefined;
  return {
    language: 'en',
    dialogs: {
      giveItem: none,
      gameMode: none,
      teleport: none,
      reason: none,
      clearInventory: none,
      openAdminPage: async () => undefined,
    },
  };
}
