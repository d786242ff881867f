/*
 * Drives the chat module through ModuleManager with hand-built update packets and checks what
 * lands in its message history. Sender heads are looked up asynchronously, so most tests send
 * packets, wait in settled() and then compare; those with a cached head compare at once. The setup
 * before each test builds a new module registry over a temporary directory with an empty head
 * cache, and counts change notifications from that point on. The last two groups check the timeout
 * limit and the rule for who may write.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../../test/lib/recording_log.js';
import { DEFAULT_HEAD, SkinStore } from '../business/skinstore.js';
import { Location } from '../minecraft/entities/location.js';
import { Player } from '../minecraft/entities/player.js';
import { UUID } from '../minecraft/entities/uuid.js';
import { Minecraft } from '../minecraft/minecraft.js';
import type { JsonObject } from '../packets/json.js';
import { NodeFileSystem } from '../platform/node/files.js';
import { Platform } from '../platform/platform.js';
import { ModuleManager } from './module.js';
import { CHAT_TIMEOUT_MS, type ChatModule } from './module_chat.js';
// The concrete modules, as the package's entry point installs them.
import './module_registry.js';

const ALEX = '853c80ef-3c37-49fd-aa49-938b674adae6';
let dir: string;
let log: RecordingLog;
let chat: ChatModule;
/**
 * Calls of onModulesChanged since the setup finished, which is how a test sees whether the screen
 * was told.
 */
let changes: number;

/**
 * The index makes sender, text and timestamp distinct, and timestamps rise with it. Fields in
 * `extra` win, including an explicit undefined, which is how a test takes a field away.
 */
function record(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { displayName: `Bot${i}`, message: `line ${i}`, timestamp: 1_700_000_000_000 + i, ...extra };
}

/**
 * `data` is unknown and the result is cast, so that malformed updates can be built too.
 */
function packet(full: boolean, data: unknown): JsonObject {
  return { packet_id: 15, moduleType: 'ChatModule', full, data } as JsonObject;
}

/** Lets every started decode (head cache lookups on disk) complete. */
async function settled(count: number): Promise<void> {
  // Running out of time raises no error here; the caller's assertions then fail on the missing
  // messages. A count of 0 skips the loop and leaves only the final pause.
  const deadline = Date.now() + 5000;
  while (chat.messages.length < count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The count is only a lower bound, so this pause gives a surplus message time to land and be
  // noticed.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvane-chat-module-'));
  log = new RecordingLog();
  Platform.install({ files: new NodeFileSystem(dir), log });
  // Without this, heads cached by an earlier test would make messages land at once where a test
  // relies on a slow lookup.
  SkinStore.clearCache();
  ModuleManager.initialize();
  ModuleManager.onModulesAvailable({
    packet_id: 16,
    modules: [
      { moduleType: 'PlayerModule', version: 1, auth: false },
      { moduleType: 'ChatModule', version: 1, auth: true },
    ],
  });
  chat = ModuleManager.getChatModule()!;
  changes = 0;
  // Attached only after the modules were announced, so that the announcement itself is not
  // counted; the log is cleared for the same reason.
  ModuleManager.onModulesChanged = () => changes++;
  log.clear();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Detached before the dispose, so that tearing down does not call back into a finished test.
  ModuleManager.onModulesChanged = undefined;
  ModuleManager.dispose();
  Platform.reset();
  await rm(dir, { recursive: true, force: true });
});

describe('ChatModule updates', () => {
  it('is registered: its updates reach it instead of "not available"', () => {
    ModuleManager.onModuleUpdate(packet(true, { write: true, offline: false, messages: [] }));
    expect(log.lines.filter((line) => line.includes('not available'))).toEqual([]);
    expect(chat).toMatchObject({ write: true, offline: false, fullyUpdated: true });
  });

  it('holds the newest 100 messages, oldest first, of a full update and of the updates after it', async () => {
    const history = Array.from({ length: 150 }, (_, i) => record(i));
    ModuleManager.onModuleUpdate(packet(true, { messages: history }));
    await settled(100);
    expect(chat.messages.map((m) => m.message)).toEqual(history.slice(50).map((r) => r.message));

    // Past the ring's wrap point, one message a packet as under a flood from senders whose heads are
    // cached by now, each landing with its update.
    for (let i = 150; i < 420; i++) {
      // The modulo reuses senders from the history: message 150 comes from Bot0, 299 from Bot149
      // and 300 from Bot0 again. Nothing is awaited before the checks, so each message has to land
      // synchronously.
      ModuleManager.onModuleUpdate(
        packet(false, { messages: [record(i, { displayName: `Bot${i % 150}` })] }),
      );
      expect(chat.messages).toHaveLength(100);
      expect(chat.messages.at(-1)?.message).toBe(`line ${i}`);
    }
    // The last message sent is 419, so the newest 100 are 320 to 419.
    expect(chat.messages.map((m) => m.message)).toEqual(
      Array.from({ length: 100 }, (_, i) => `line ${320 + i}`),
    );
  });

  it('lands a message whose head is at hand within its update, and tells the screen once', async () => {
    // Puts the head into the cache first; the spy is set afterwards so that this call does not
    // count against the final check.
    await SkinStore.loadSkin('Bot1');
    const read = vi.spyOn(SkinStore, 'loadSkin');
    const before = chat.revision;
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(1), record(1, { message: 'again' })] }));
    expect(chat.messages.map((m) => m.message)).toEqual(['line 1', 'again']);
    expect(chat.revision).not.toBe(before);
    // Two messages in one packet give one notification, and the pause below shows that no late
    // second one follows.
    expect(changes).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(changes).toBe(1);
    expect(read).not.toHaveBeenCalled();
  });

  it('keeps a message whose head is at hand behind an earlier one still reading its head file', async () => {
    await SkinStore.loadSkin('Bot9');
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(1)] }));
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(9)] }));
    expect(chat.messages).toEqual([]);
    await settled(2);
    expect(chat.messages.map((m) => m.message)).toEqual(['line 1', 'line 9']);
    // The late landings told the screen of themselves, beyond the two updates.
    expect(changes).toBeGreaterThan(2);
  });

  it('keeps the order the messages came in when their head lookups finish in another order', async () => {
    // The first sender's head takes longest to look up, the last one's is quickest.
    vi.spyOn(SkinStore, 'loadSkin').mockImplementation(async (name) => {
      // Bot0 takes 40 ms, Bot3 37 ms and Bot30 only 10 ms, so the message that came last has its
      // head first.
      await new Promise((resolve) => setTimeout(resolve, 40 - Number(name.replace('Bot', ''))));
      return DEFAULT_HEAD;
    });
    ModuleManager.onModuleUpdate(packet(true, { messages: [0, 1, 2, 3].map((i) => record(i)) }));
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(30)] }));
    await settled(5);
    expect(chat.messages.map((message) => message.message)).toEqual([
      'line 0',
      'line 1',
      'line 2',
      'line 3',
      'line 30',
    ]);
  });

  it('goes on landing later updates after one failed to land', async () => {
    // A known player without a head of his own: his line waits for the head files.
    const alex = new Player(UUID.of(ALEX), new Location('world', 0, 64, 0), 'Alex');
    ModuleManager.getPlayerModule()!.players.set(UUID.of(ALEX).toString(), alex);
    vi.spyOn(Minecraft, 'triggerRenderUpdate').mockImplementationOnce(() => {
      throw new Error('painter gone');
    });
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(1, { uuid: ALEX })] }));
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(2, { uuid: ALEX })] }));
    await settled(2);
    expect(chat.messages.map((m) => m.message)).toEqual(['line 1', 'line 2']);
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(3)] }));
    await settled(3);
    expect(chat.messages.at(-1)?.message).toBe('line 3');
    expect(log.lines.filter((line) => line.includes('painter gone'))).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a text timestamp', { timestamp: '12' }, '"timestamp"'],
    ['a numeric message', { message: 7 }, '"message"'],
    ['no displayName', { displayName: undefined }, '"displayName"'],
  ])('drops only the record with %s, and the log names the key', async (_name, bad, key) => {
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(1), record(2, bad), record(3)] }));
    // Two of the three records are good, so waiting for a third would only run into the deadline.
    await settled(2);
    expect(chat.messages.map((m) => m.message).sort()).toEqual(['line 1', 'line 3']);
    const dropped = log.lines.filter((line) => line.startsWith('ERROR: ChatModule: message dropped'));
    expect(dropped).toHaveLength(1);
    expect(dropped[0]).toContain(key);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without "messages"', { write: true }],
    ['with a message that is not an object', { write: true, messages: [record(1), 'hi'] }],
  ])('fails an update %s, keeping "write" read before', async (_name, data) => {
    // Unlike a bad field, which costs one record, a missing list or a non-object entry fails the
    // update's messages as a whole: the valid record(1) beside 'hi' does not land either.
    ModuleManager.onModuleUpdate(packet(false, data));
    await settled(0);
    expect(chat.messages).toEqual([]);
    expect(chat.write).toBe(true);
    expect(log.lines.some((line) => line.startsWith('ERROR: Module ChatModule update failed'))).toBe(true);
  });

  it('drops decodes that finish after a full update replaced the history or the module went away', async () => {
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(1)] }));
    ModuleManager.onModuleUpdate(packet(true, { messages: [record(2)] }));
    await settled(1);
    expect(chat.messages.map((m) => m.message)).toEqual(['line 2']);

    ModuleManager.onModuleUpdate(packet(false, { messages: [record(3)] }));
    chat.disable();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chat.messages).toEqual([]);
  });

  it('remembers the newest live message per known player, not the history of a full update', async () => {
    const alex = new Player(UUID.of(ALEX), new Location('world', 0, 64, 0), 'Alex');
    ModuleManager.getPlayerModule()!.players.set(UUID.of(ALEX).toString(), alex);
    ModuleManager.onModuleUpdate(packet(true, { messages: [record(1, { uuid: ALEX })] }));
    await settled(1);
    expect(chat.newestByPlayer.size).toBe(0);
    expect(chat.recentArrivals.length).toBe(0);

    const stranger = record(2, { uuid: 'not-a-player' });
    // The stranger's uuid matches no known player, so that message joins the history but neither
    // of the two per-player collections.
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(3, { uuid: ALEX }), stranger] }));
    await settled(3);
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(4, { uuid: ALEX })] }));
    await settled(4);
    // The map is keyed by the Player object itself, not by its uuid.
    expect([...chat.newestByPlayer.keys()]).toEqual([alex]);
    expect(chat.newestByPlayer.get(alex)?.message.message).toBe('line 4');
    // In the order they landed; the older one is no longer the player's entry.
    expect(chat.recentArrivals.toArray().map((a) => a.message.message)).toEqual(['line 3', 'line 4']);
    // Both collections hold the same arrival object, so identity tells whether an arrival is still
    // its player's newest.
    expect(chat.recentArrivals.at(1)).toBe(chat.newestByPlayer.get(alex));

    // A full update starts both again.
    ModuleManager.onModuleUpdate(packet(true, { messages: [] }));
    expect([chat.newestByPlayer.size, chat.recentArrivals.length]).toEqual([0, 0]);
  });
});

describe('chatTimedOut', () => {
  // The limit itself still counts as in time: an age of 10 000 ms is not timed out, 10 001 ms is.
  // An empty history counts as timed out.
  it.each<[string, number | undefined, boolean]>([
    ['no message', undefined, true],
    ['a message 10 000 ms old', CHAT_TIMEOUT_MS, false],
    ['a message 10 001 ms old', CHAT_TIMEOUT_MS + 1, true],
    ['a fresh message', 0, false],
  ])('with %s is %s', async (_name, age, timedOut) => {
    // A fixed time is passed to isTimedOut, so the one-millisecond edge does not depend on how
    // fast the test runs.
    const now = 1_800_000_000_000;
    if (age !== undefined) {
      ModuleManager.onModuleUpdate(packet(false, { messages: [record(0, { timestamp: now - age })] }));
      await settled(1);
    }
    expect(chat.isTimedOut(now)).toBe(timedOut);
  });

  it('follows the clock', async () => {
    ModuleManager.onModuleUpdate(packet(false, { messages: [record(0, { timestamp: Date.now() })] }));
    await settled(1);
    expect(chat.chatTimedOut).toBe(false);
  });
});

describe('maySend', () => {
  // In the game `write` alone decides, outside it `offline` alone. The two flags differ in every
  // row, so reading the wrong one gives the wrong answer.
  it.each([
    [true, false, true, true],
    [true, false, false, false],
    [false, true, false, true],
    [false, true, true, false],
  ])('write=%s offline=%s in game=%s gives %s', (write, offline, inGame, may) => {
    chat.write = write;
    chat.offline = offline;
    expect(chat.maySend(inGame)).toBe(may);
  });
});
