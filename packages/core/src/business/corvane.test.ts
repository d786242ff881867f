/*
 * Drives Corvane over a socket against a scripted plug-in and checks what it writes, how it pairs
 * replies with requests and how it tears a connection down. Typically `open` connects and greets,
 * `request` leaves a reply pending and reports the id seen on the wire, and the test then sends
 * frames carrying that id and awaits the reply. One plug-in and one platform serve the whole run,
 * and Corvane's state is static, so tests share it and the hooks clear it between them. Stream
 * events arrive a turn late, which is why many checks wait first.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  binaryFrame,
  binaryHeader,
  concatBytes,
  jsonFrame,
  partFrame,
  seededRandom,
  textBytes,
} from '../../test/lib/frames.js';
import { MemoryAssets } from '../../test/lib/memory_assets.js';
import { type PluginConnection, ScriptedPlugin } from '../../test/lib/scripted_plugin.js';
import { UUID } from '../minecraft/entities/uuid.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { MapTileState } from '../model/map_tile_state.js';
import type { MapTile } from '../model/maptile.js';
import { TileRenderer, TileRequester } from '../model/tileloader.js';
import { ModuleManager } from '../modules/module.js';
import { Identity } from '../packets/identity.js';
import { MAX_FRAME_LENGTH, MAX_JSON_LINE_LENGTH } from '../packets/limits.js';
import { ActionPacket } from '../packets/packet_action.js';
import { StatusPacket } from '../packets/packet_status.js';
import { MultiPartPacket, RawPacket } from '../packets/raw_packet.js';
import { installNodePlatform } from '../platform/node/index.js';
import { Platform } from '../platform/platform.js';
import { SocketError } from '../platform/socket.js';
import { Corvane, PacketParsingState, SocketConnectionState } from './corvane.js';
import { AppCache, ServerProperties } from './fileaccess.js';
import { Texturepack } from './texturepack.js';
// The concrete modules, as the package's entry point installs them.
import '../modules/module_registry.js';

let plugin: ScriptedPlugin;
let workingDirectory: string;
/**
 * The platform's log port and the state listener write into these two arrays for the whole run.
 * They are emptied in place after each test, since both writers hold on to the same array objects.
 */
const logLines: string[] = [];
const states: SocketConnectionState[] = [];

beforeAll(async () => {
  workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-connection-'));
  installNodePlatform({ workingDirectory, log: { log: (line) => logLines.push(line) } });
  plugin = await ScriptedPlugin.start();
  await Corvane.initialize();
  // Subscribed once for all tests, so it relies on the stream outliving the `dispose` that follows
  // each of them. The expected states in the later connecting tests would be empty otherwise.
  Corvane.connectionUpdate!.listen((state) => states.push(state));
});

afterAll(async () => {
  await plugin.close();
  await rm(workingDirectory, { recursive: true, force: true });
});

beforeEach(() => {
  // Done before each test rather than once, because tests change module fields such as
  // `subscription` and `enabled`.
  ModuleManager.initialize();
});

afterEach(async () => {
  // The order matters. Spies go first so that `dispose` does not run through a mocked
  // `AppCache.save`. The turn after `dispose` lets state events still queued reach `states` before
  // it is emptied, or they would show up in the next test.
  vi.restoreAllMocks();
  await Corvane.dispose();
  await turn();
  states.length = 0;
  logLines.length = 0;
});

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Polls every 2 ms for conditions that depend on socket traffic, where a fixed number of turns
 * would not be enough. The condition is tested before the first wait, so one that already holds
 * returns at once, and `what` names the awaited thing when five seconds pass.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function open(): Promise<PluginConnection> {
  // Accepting starts before the connect, so the plug-in is already waiting when the socket
  // arrives. `connecting` must not be awaited before the greeting: it settles only once the server
  // settings are in, and both sides would wait for each other.
  const accepted = plugin.accept();
  const connecting = Corvane.connect(plugin.host, plugin.port);
  const peer = await accepted;
  await peer.greet({ corvaneTickRate: 10 });
  await connecting;
  return peer;
}

/** Sends a request and returns its pending reply and the id the plug-in saw. */
async function request(peer: PluginConnection): Promise<{ reply: Promise<unknown>; id: number }> {
  const reply = Corvane.sendResponsePacket(new ActionPacket('AdminModule', 'Kill', { uuid: 'x' }));
  const line = await peer.nextRequest();
  // The pending reply is wrapped in an object on purpose. An async function that returned the
  // promise itself would make `await request(peer)` wait for the reply, which the test has yet to
  // send.
  return { reply, id: line.request_id as number };
}

function pattern(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  // With seed 1 the bytes run 1, 14, 27 and so on, repeating every 256. Parts cut at multiples of
  // 1000 start at different points of that cycle, so swapped parts do not compare equal, and
  // different small seeds differ at every position.
  for (let i = 0; i < length; i++) out[i] = (i * 13 + seed) & 0xff;
  return out;
}

describe('connecting', () => {
  it('announces CONNECTING and CONNECTED and returns the server settings', async () => {
    const accepted = plugin.accept();
    const connecting = Corvane.connect(plugin.host, plugin.port);
    const peer = await accepted;
    await peer.greet({ serverName: 'Test world', corvaneTickRate: 10, needsPassword: true });
    const settings = await connecting;
    expect(settings.serverName).toBe('Test world');
    expect(settings.needsPassword).toBe(true);
    expect(Corvane.tickRate).toBe(10);
    // `connectionState` can be read directly, but the recorded states come through a stream and
    // need a later turn.
    await turn();
    expect(states).toEqual([SocketConnectionState.CONNECTING, SocketConnectionState.CONNECTED]);
    expect(Corvane.connectionState).toBe(SocketConnectionState.CONNECTED);
    await expect(Corvane.connect(plugin.host, plugin.port)).rejects.toThrow(
      'Alread connected to remote end!',
    );
  });

  it('passes socket errors on with their code and can connect afterwards', async () => {
    // The rejection is turned into a value so that both its class and its code can be checked.
    const error = await Corvane.connect('127.0.0.1', await closedPort()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketError);
    expect((error as SocketError).code).toBe('ECONNREFUSED');
    await turn();
    // A connect that fails announces no DISCONNECTED after CONNECTING. The `open` that follows
    // proves that the failed attempt does not block the next one.
    expect(states).toEqual([SocketConnectionState.CONNECTING]);
    await open();
  });

  it('takes a second server-settings packet in its stride', async () => {
    const peer = await open();
    await peer.greet({ corvaneTickRate: 5 });
    // The request acts as a fence. Its answer follows the second greeting on the same socket, so
    // once the reply is here the new settings have been handled and the tick rate has gone from 10
    // to 5.
    const { reply, id } = await request(peer);
    await peer.sendJson({ packet_id: 11, request_id: id, status: 1 });
    expect(await reply).toBeInstanceOf(StatusPacket);
    expect(Corvane.tickRate).toBe(5);
  });
});

describe('requests and replies', () => {
  it('completes a request with none at once when not connected, writing nothing', async () => {
    // Nothing is opened first. The promise must still settle, with undefined, or a caller without
    // a connection would wait for ever.
    expect(await Corvane.sendResponsePacket(new ActionPacket('AdminModule', 'Kill', {}))).toBeUndefined();
  });

  it('numbers requests consecutively and keeps counting across reconnects', async () => {
    let peer = await open();
    const first = await request(peer);
    const second = await request(peer);
    expect(second.id).toBe(first.id + 1);
    await Corvane.disconnect();
    peer = await open();
    const third = await request(peer);
    // The counter belongs to Corvane and not to the connection, so the number after a reconnect
    // follows the last one used before it.
    expect(third.id).toBe(second.id + 1);
  });

  const uuid = '0f2b5c4e-8d1a-4c3b-9e7f-6a5b4c3d2e1f';
  // Each row holds a title, the call and the start of the line it must write. The comparison is on
  // text and not on parsed objects, so key order counts, and an absent value must be written as
  // null: a password left out still appears as "password":null.
  it.each([
    [
      'authenticationRequest',
      () =>
        Corvane.authenticationRequest(
          UUID.parse(uuid),
          'tok',
          undefined,
          new Map([['LiveMapModule', 'world']]),
        ),
      `{"module":"Corvane","action":"Login","data":{"uuid":"${uuid}","pin":null,"auth":"tok","anonymous":false,"password":null,"subscriptions":{"LiveMapModule":"world"}},"packet_id":18`,
    ],
    [
      'authenticationRequest (direct, with password)',
      () => Corvane.authenticationRequest(uuid, 'tok', 'pw'),
      `{"module":"Corvane","action":"Login","data":{"uuid":"${uuid}","pin":null,"auth":"tok","anonymous":false,"password":"pw","subscriptions":null},"packet_id":18`,
    ],
    [
      'claimRequest',
      () => Corvane.claimRequest('123456', 'pw', new Map([['ChatModule', 'global']])),
      '{"module":"Corvane","action":"Login","data":{"pin":"123456","password":"pw","subscriptions":{"ChatModule":"global"}},"packet_id":18',
    ],
    [
      'authenticationAnonymous',
      () => Corvane.authenticationAnonymous(undefined, new Map()),
      '{"module":"Corvane","action":"Login","data":{"anonymous":true,"password":null,"subscriptions":{}},"packet_id":18',
    ],
    [
      'subscribe without password',
      () => Corvane.subscribe({ moduleType: 'ConsoleModule' }, 'console'),
      '{"module":"Corvane","action":"Subscribe","data":{"baseType":"ConsoleModule","subscription":"console","password":null},"packet_id":18',
    ],
    [
      'actionRequest',
      () => Corvane.actionRequest({ type: 'AdminModule' }, 'GiveItem', { uuid, item: 'stone', amount: 3 }),
      `{"module":"AdminModule","action":"GiveItem","data":{"uuid":"${uuid}","item":"stone","amount":3},"packet_id":18`,
    ],
    [
      'regionRequest',
      () => Corvane.regionRequest({ type: 'LiveMapModule:world_nether' }, -3, 7, 'world_nether'),
      '{"module":"LiveMapModule:world_nether","action":"ResolveRegion","data":{"x":-3,"z":7,"world":"world_nether"},"packet_id":18',
    ],
  ])('writes %s with its keys in order', async (_name, send, expected) => {
    const peer = await open();
    // Not awaited, because no answer is sent here and the promise stays pending until the
    // connection is torn down.
    void send();
    const line = await peer.nextLine();
    // The id is read back from the line itself, since the counter has been running through all the
    // earlier tests and its value is not known here.
    const id = (JSON.parse(line) as { request_id: number }).request_id;
    expect(line).toBe(`${expected},"request_id":${id}}`);
  });

  // Each row gives the reply to send and a check on what the waiter receives. The last two rows
  // matter most: a reply that is of the wrong kind or cannot be decoded must still settle the
  // request, as undefined, and not leave it hanging.
  it.each([
    [
      'a status reply, whose absent data reads as an empty object',
      { packet_id: 11, status: 1 },
      (reply: unknown) => {
        expect(reply).toBeInstanceOf(StatusPacket);
        expect((reply as StatusPacket).data).toEqual({});
      },
    ],
    [
      'an action reply',
      { packet_id: 18, module: 'PlayerModule', action: 'Details', data: { health: 20 } },
      (reply: unknown) => expect(reply).toEqual(new ActionPacket('PlayerModule', 'Details', { health: 20 })),
    ],
    [
      'a reply of another kind as none',
      { packet_id: 15, moduleType: 'ChatModule', data: {} },
      (reply: unknown) => expect(reply).toBeUndefined(),
    ],
    [
      'a status reply that does not decode as none',
      { packet_id: 11, status: 'yes' },
      (reply: unknown) => expect(reply).toBeUndefined(),
    ],
  ])('hands the waiter %s', async (_name, object, check) => {
    const peer = await open();
    const { reply, id } = await request(peer);
    // Cutting the line every five bytes makes the reader join it from many chunks before it can
    // decode it.
    await peer.sendJson({ ...object, request_id: id }, { every: 5 });
    check(await reply);
  });

  it('hands an identity reply to its waiter and announces the sign-in', async () => {
    const peer = await open();
    let authenticated = 0;
    Minecraft.authenticatedStream.listen(() => authenticated++);
    // The promise is kept and awaited later, because the plug-in must first read the request to
    // learn which id its answer has to carry.
    const reply = Corvane.claimRequest('123456', undefined);
    const { request_id: id } = await peer.nextRequest();
    await peer.sendJson({
      packet_id: 13,
      request_id: id,
      uuid: '0f2b5c4e8d1a4c3b9e7f6a5b4c3d2e1f',
      name: 'Steve',
      head: 'AQID',
      authorization: 'tok',
    });
    const identity = (await reply) as Identity;
    expect(identity).toBeInstanceOf(Identity);
    // Kept as the plug-in sent it (it goes back in the next sign-in), matched by its canonical form.
    expect(identity.uuid?.toString()).toBe('0f2b5c4e8d1a4c3b9e7f6a5b4c3d2e1f');
    expect(identity.uuid?.key).toBe('0f2b5c4e-8d1a-4c3b-9e7f-6a5b4c3d2e1f');
    expect(Array.from(identity.headImage ?? [])).toEqual([1, 2, 3]);
    // The waiter gets its identity directly, while the sign-in is announced on a stream and may
    // come a turn later.
    await turn();
    expect(authenticated).toBe(1);
  });

  it('routes unasked module packets to the module registry', async () => {
    const peer = await open();
    // Neither this packet nor the next carries a request id, so no waiter is involved and they can
    // only take effect through the modules.
    await peer.sendJson({
      packet_id: 16,
      modules: [{ moduleType: 'SettingsModule', version: 1, auth: true }],
    });
    await peer.sendJson({ packet_id: 15, moduleType: 'SettingsModule', full: true, data: {} });
    // A request sent after the two module packets, whose answer shows that they have been handled.
    // Without it the checks below could run too early.
    const { reply, id } = await request(peer);
    await peer.sendJson({ packet_id: 11, request_id: id, status: 1 });
    await reply;
    const settings = ModuleManager.modules.find((module) => module.moduleType === 'SettingsModule')!;
    expect(settings.enabled).toBe(true);
    expect(settings.auth).toBe(true);
    expect(settings.fullyUpdated).toBe(true);
  });
});

describe('binary replies', () => {
  it('hands a single binary reply to its waiter, header split from payload', async () => {
    const peer = await open();
    const { reply, id } = await request(peer);
    // The cut at byte 10 makes the header and the payload arrive separately, so the reader has to
    // remember the header while it waits for the 3000 bytes.
    await peer.sendBinary(16, id, pattern(3000, 1), { at: [10] });
    const raw = (await reply) as RawPacket;
    expect(raw).toBeInstanceOf(RawPacket);
    expect(raw.responseId).toBe(id);
    expect(raw.length).toBe(3000);
    expect(Array.from(raw.data)).toEqual(Array.from(pattern(3000, 1)));
    expect(logLines).toContain(`RAW: id=16 resp=${id} length=3000`);
    expect(() => raw.toJson()).toThrow(/not implemented/);
  });

  it('drops response id 0 and unknown frame ids, then completes the waiter with the real reply', async () => {
    const peer = await open();
    const { reply, id } = await request(peer);
    // Neither frame may settle the request: the first carries response id 0, the second the right
    // response id under a frame id that is not known. Both are still logged, which shows that they
    // were read to their end and not mistaken for stray bytes.
    await peer.send(concatBytes([binaryFrame(16, 0, pattern(50, 2)), binaryFrame(99, id, pattern(70, 3))]), {
      every: 9,
    });
    // These bytes start no frame and no JSON line. The reader has to skip them, log that it did
    // and find the start of the real frame that follows.
    await peer.send(textBytes('\x00\x01 not a frame'));
    await peer.sendBinary(16, id, pattern(40, 4));
    const raw = (await reply) as RawPacket;
    expect(Array.from(raw.data)).toEqual(Array.from(pattern(40, 4)));
    expect(logLines).toContain('RAW: id=16 resp=0 length=50');
    expect(logLines).toContain(`RAW: id=99 resp=${id} length=70`);
    expect(logLines.some((line) => line.startsWith('ERROR: Skipping bytes'))).toBe(true);
  });

  it.each([
    ['in order, whole', [0, 1, 2, 3, 4], 'whole' as const],
    ['out of order, in 777-byte chunks', [3, 1, 0, 4, 2], { every: 777 }],
    ['out of order, cut inside headers', [2, 0, 4, 3, 1], { at: [3, 12, 1013, 1025, 2030] }],
  ])('assembles a multi-part reply %s', async (_name, order, cut) => {
    const peer = await open();
    const reply = Corvane.regionRequest({ type: 'LiveMapModule:world' }, 0, 0, 'world');
    const { request_id: id } = await peer.nextRequest();
    // 4500 bytes in parts of 1000 make five parts, the last only half filled. Each part counts
    // with its full size, so the result is 5000 bytes long and ends in 500 zeros.
    const data = pattern(4500, 5);
    await peer.sendMultiPart(id as number, data, 1000, order, cut);
    const multi = (await reply) as MultiPartPacket;
    expect(multi).toBeInstanceOf(MultiPartPacket);
    expect(multi.length).toBe(5000);
    expect(Array.from(multi.data)).toEqual([...Array.from(data), ...new Array(500).fill(0)]);
    expect(multi.toString()).toBe(`MultiRawPacket[parts=5; count=5; responseId=${id}; length=5000]`);
    // A finished reply must leave no assembly open, or the next frame would be read in the wrong
    // state.
    expect(Corvane.parsingState).toBe(PacketParsingState.IDLE);
  });

  it('delivers chunks cut anywhere: random cuts over mixed frames', async () => {
    const peer = await open();
    const a = await request(peer);
    const b = await request(peer);
    const c = await request(peer);
    // The fixed seed gives the same cuts on every run, so a failure can be repeated.
    const random = seededRandom(3);
    const positions: number[] = [];
    const stream = concatBytes([
      textBytes(`{"packet_id":11,"request_id":${a.id},"status":1,"message":"ok ✓"}\n`),
      binaryFrame(16, b.id, pattern(500, 6)),
      partFrame(c.id, 2, 1, pattern(100, 7)),
      partFrame(c.id, 2, 0, pattern(100, 8)),
    ]);
    // Steps of 1 to 60 bytes put cuts inside headers, payloads and the JSON line. The "✓" in the
    // message takes three bytes in UTF-8, so text has to be decoded from joined bytes and not
    // chunk by chunk.
    for (let at = 0; at < stream.length; at += 1 + Math.floor(random() * 60)) positions.push(at);
    await peer.send(stream, { at: positions });
    expect(((await a.reply) as StatusPacket).message).toBe('ok ✓');
    expect(Array.from(((await b.reply) as RawPacket).data)).toEqual(Array.from(pattern(500, 6)));
    // Part 1 was sent before part 0, yet the bytes come out by part index: seed 8 first, then seed
    // 7.
    expect(Array.from(((await c.reply) as MultiPartPacket).data)).toEqual([
      ...Array.from(pattern(100, 8)),
      ...Array.from(pattern(100, 7)),
    ]);
  });

  it('abandons an incomplete multi-part reply when another one starts; its waiter stays open', async () => {
    const peer = await open();
    const first = await request(peer);
    const second = await request(peer);
    let firstDone = false;
    void first.reply.then(() => {
      firstDone = true;
    });
    // The first reply has one of its two parts when the second reply, complete in a single part,
    // begins. Only one assembly is kept at a time, so the first is given up.
    await peer.send(
      concatBytes([partFrame(first.id, 2, 0, pattern(10, 1)), partFrame(second.id, 1, 0, pattern(10, 2))]),
    );
    // The part that would have completed the first reply comes too late. It must neither settle
    // that request nor disturb the second one.
    await peer.send(partFrame(first.id, 2, 1, pattern(10, 3)));
    expect(Array.from(((await second.reply) as MultiPartPacket).data)).toEqual(Array.from(pattern(10, 2)));
    await turn();
    expect(firstDone).toBe(false);
  });
});

describe('teardown', () => {
  // Leaves three requests unanswered and records in `order` when each settles, when the save ends
  // and which states are announced, so that a single list shows the whole sequence of a teardown.
  async function threeOpenRequests(peer: PluginConnection, order: string[]): Promise<void> {
    for (let i = 0; i < 3; i++) {
      void Corvane.sendResponsePacket(new ActionPacket('AdminModule', 'Kill', { i })).then((reply) =>
        order.push(reply === undefined ? 'none' : 'reply'),
      );
      // Waiting for each line makes sure the request has really gone out before the next one, and
      // before the caller ends the connection.
      await peer.nextLine();
    }
    // The real method is captured before the spy replaces it. Calling `AppCache.save` from inside
    // the mock would call the mock again without end.
    const save = AppCache.save.bind(AppCache);
    vi.spyOn(AppCache, 'save').mockImplementation(async () => {
      await save();
      order.push('saved');
    });
    Corvane.connectionUpdate!.listen((state) => order.push(state));
  }

  it('completes three open requests with none after the save when the connection is lost; DISCONNECTED last', async () => {
    const peer = await open();
    const order: string[] = [];
    await threeOpenRequests(peer, order);
    peer.end();
    // When the plug-in ends the connection DISCONNECTED is announced twice, so waiting for the
    // first alone could miss the second. A disconnect asked for by the app, as in the next test,
    // announces it once.
    await until(() => order.filter((entry) => entry === 'DISCONNECTED').length === 2, 'two DISCONNECTED');
    // Waiters are released only after the save, and listeners hear of the disconnect only after
    // the waiters. Code reacting to DISCONNECTED can therefore count on the old requests being
    // settled.
    expect(order).toEqual(['saved', 'none', 'none', 'none', 'DISCONNECTED', 'DISCONNECTED']);
    expect(Corvane.socket).toBeUndefined();
    expect(logLines).toContain('Closing connection...');
  });

  it('does the same on disconnect, announcing DISCONNECTED once', async () => {
    const peer = await open();
    const order: string[] = [];
    await threeOpenRequests(peer, order);
    await Corvane.disconnect();
    await turn();
    expect(order).toEqual(['saved', 'none', 'none', 'none', 'DISCONNECTED']);
    await peer.closed;
  });

  it('lets a teardown that ends after a reconnect leave the new connection alone', async () => {
    await open();
    const old = Corvane.sendResponsePacket(new ActionPacket('AdminModule', 'Kill', {}));
    // Assigned inside the mocked save, so it can be called only once the teardown has reached that
    // save. The `!` tells the compiler to accept the late assignment.
    let releaseSave!: () => void;
    const save = AppCache.save.bind(AppCache);
    // Only the next save is held back. Later ones, such as a save during the clean-up after the
    // test, run normally and cannot hang.
    vi.spyOn(AppCache, 'save').mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => {
        releaseSave = resolve;
      });
      await save();
    });
    // Not awaited: the teardown now stands still in its save while a new connection is opened
    // beside it.
    const closing = Corvane.disconnect();
    const peer = await open();
    const order: string[] = [];
    Corvane.connectionUpdate!.listen((state) => order.push(state));
    const { reply, id } = await request(peer);
    releaseSave();
    await closing;
    // The old request still ends with none although a new connection is up. The new request must
    // not be swept along and gets its real answer below.
    expect(await old).toBeUndefined();
    await peer.sendJson({ packet_id: 11, request_id: id, status: 1 });
    expect(await reply).toBeInstanceOf(StatusPacket);
    await turn();
    // The listener joined after the reconnect, so any entry here would be a DISCONNECTED from the
    // old teardown, telling the app that its live connection was gone.
    expect(order).toEqual([]);
    expect(Corvane.socket).toBeDefined();
  });

  it("leaves the new connection's tile pipeline alone when an older teardown ends after the reconnect", async () => {
    await open();
    let releaseSave!: () => void;
    const save = AppCache.save.bind(AppCache);
    vi.spyOn(AppCache, 'save').mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => {
        releaseSave = resolve;
      });
      await save();
    });
    const closing = Corvane.disconnect();
    await open();
    // The new session's map asks for regions while the old teardown still saves.
    const waiting = { state: MapTileState.REQUEST_QUEUE } as unknown as MapTile;
    TileRequester._busy = true;
    TileRequester._queue.push(waiting);
    // Kept to compare by identity afterwards: a worker that was stopped and replaced would not be
    // the same object.
    const worker = TileRenderer.computer;
    releaseSave();
    await closing;
    // Regression: the late teardown emptied the new queue (its tiles stayed "queued" for good after a quick
    // background-and-back) and stopped the new connection's worker.
    expect(TileRequester._queue).toContain(waiting);
    expect(TileRenderer.computer).toBe(worker);
    // Queue and flag are static, so they are put back by hand. The tile pushed above has nothing
    // but a state and must not be met by a later test.
    TileRequester._queue = [];
    TileRequester._busy = false;
  });

  it('stores each module subscription on the server record', async () => {
    await open();
    const record = new ServerProperties(plugin.host, plugin.port, '8e5c2f1a-0b7d-11ef-9a3c-0242ac120002');
    Corvane.currentServer = record;
    ModuleManager.modules[0].subscription = 'main';
    await Corvane.disconnect();
    // The record is keyed by module type, and the entry is there once `disconnect` has resolved.
    expect(record.subscriptions.get(ModuleManager.modules[0].moduleType)).toBe('main');
  });

  it('clears the session on dispose but keeps counting requests', async () => {
    await open();
    Corvane.identity = new Identity({ name: 'Steve' });
    const before = Corvane.requestCounter;
    await Corvane.dispose();
    expect(Corvane.identity).toBeUndefined();
    expect(Corvane.currentServer).toBeUndefined();
    expect(Minecraft.streamsOpen).toBe(false);
    // The counter is the one value that survives, so a request made after `dispose` cannot reuse
    // the id of an earlier one.
    expect(Corvane.requestCounter).toBe(before);
  });
});

describe('refusing oversized input', () => {
  // One byte more than a whole line may have, none of them a line feed, so the reader cannot end
  // the line before it passes the limit.
  const filler = new Uint8Array(MAX_JSON_LINE_LENGTH + 1).fill(0x61);
  // The first row sends only a header announcing one byte too many, with no payload, so the
  // refusal has to come from the announced length. The second sends one part out of 1100 with
  // 65000 bytes each, 71.5 million in all, which must be refused before the other parts arrive.
  // The third never ends its line.
  it.each([
    ['a frame longer than the limit', (id: number) => binaryHeader(16, id, MAX_FRAME_LENGTH + 1), /exceeds/],
    [
      'a multi-part reply larger than the limit',
      (id: number) => partFrame(id, 1100, 0, new Uint8Array(65000)),
      /exceeds/,
    ],
    [
      'a JSON line without a line feed past the limit',
      () => concatBytes([textBytes('{"packet_id":11,"x":"'), filler]),
      /without a line feed/,
    ],
  ])('closes the connection on %s', async (_name, bytes, message) => {
    const peer = await open();
    const { reply, id } = await request(peer);
    const order: string[] = [];
    Corvane.connectionUpdate!.listen((state) => order.push(state));
    // Corvane may close the socket while these bytes are still being written. A failed write is
    // then expected, and what counts is checked below.
    await peer.send(bytes(id)).catch(() => undefined);
    expect(await reply).toBeUndefined();
    // A refusal ends like a connection lost to the other side, with DISCONNECTED announced twice
    // and the open request settled with none.
    await until(() => order.length === 2, 'DISCONNECTED twice');
    expect(order).toEqual(['DISCONNECTED', 'DISCONNECTED']);
    expect(logLines.some((line) => line.startsWith('ERROR: ') && message.test(line))).toBe(true);
    await peer.closed;
  });
});

async function closedPort(): Promise<number> {
  const { createServer } = await import('node:net');
  // Listening on port 0 lets the system pick a free port. Its number has to be read before the
  // server closes, because `address()` returns null afterwards, and closing it leaves a port where
  // a connect is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('texture pack at start-up', () => {
  it('is not waited for by the start-up states, is loaded once, and the connect waits for it', async () => {
    // The pack's files are missing here: the load fails (logged), which ends it all the same.
    const assets = new MemoryAssets();
    let release: () => void = () => undefined;
    // Holds back every asset read until `release` is called, so the test decides when the load may
    // end.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reads = 0;
    // Only the assets port is given here. The log port installed at the start has to stay in
    // place, since the failed load is looked up in `logLines` below.
    Platform.install({
      assets: {
        readBytes: async (name) => {
          // Counted before the gate, so a load that has merely started is already visible.
          reads++;
          await gate;
          return assets.readBytes(name);
        },
        readText: async (name) => {
          reads++;
          await gate;
          return assets.readText(name);
        },
      },
    });
    // The pack is static and later tests connect with it, so it is put back in `finally` even when
    // a check fails.
    const saved = Corvane.texturepack;
    Corvane.texturepack = new Texturepack();
    try {
      Corvane.initializeStates();
      expect(reads).toBe(0);
      const background = Corvane.loadTexturepack();
      // A second call during the load returns the very same promise and does not start another
      // load.
      expect(Corvane.loadTexturepack()).toBe(background);
      const accepted = plugin.accept();
      let connected = false;
      const connecting = Corvane.connect(plugin.host, plugin.port).then(() => {
        connected = true;
      });
      const peer = await accepted;
      await peer.greet();
      // Two turns give a connect that did not wait for the pack enough time to finish, so that the
      // check below would catch it.
      await turn();
      await turn();
      // The settings are in, but no tile may be drawn before the pack is there.
      expect(connected).toBe(false);
      release();
      await connecting;
      await background;
      expect(reads).toBeGreaterThan(0);
      expect(logLines.some((line) => line.startsWith('ERROR: Texturepack'))).toBe(true);
      const loadedReads = reads;
      await Corvane.loadTexturepack();
      // Calling again after the load has ended reads nothing, even though that load failed: a
      // failure counts as done and is not tried again.
      expect(reads).toBe(loadedReads);
    } finally {
      Corvane.texturepack = saved;
    }
  });
});

describe('paced handling', () => {
  // Pacing is a static setting. Left in place, its schedule that runs nothing would hold back
  // frames in later tests.
  afterEach(() => Corvane.pacePacketHandling(undefined));

  it('handles every frame that came before the plug-in closed, though their turn had not come', async () => {
    const peer = await open();
    const { reply, id } = await request(peer);
    // Budget 0 and later tasks that never come: only the end of the connection lets the frames through.
    Corvane.pacePacketHandling({ budgetMs: 0, now: () => 0, schedule: () => {} });
    const status = (requestId: number) => jsonFrame({ packet_id: 11, request_id: requestId, status: 1 });
    // No request waits for the first status. It is there to use up the turn, so that the status
    // for the real request is left waiting.
    await peer.send(concatBytes([status(id + 1000), status(id)]));
    // Proves that a frame really is held back before the connection ends. Otherwise the reply
    // could have been handled straight away and the test would show nothing.
    await until(() => Corvane.pendingFrames > 0, 'the frames to wait');
    peer.end();
    // Frames still waiting are handled before the teardown settles open requests. In the other
    // order this reply would be undefined.
    expect(await reply).toBeInstanceOf(StatusPacket);
  });
});
