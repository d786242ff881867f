/*
 * Checks how a chat record turns into a message with its player and head picture. Each test gets
 * its own temporary directory as file system and an emptied head cache, because the platform, the
 * cache and the module registry are shared between tests. The cases follow the order in which a
 * head is sought: the known player, the cache under the display name, then the head files with the
 * default face as last resort.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../test/lib/recording_log.js';
import { DEFAULT_HEAD, SkinStore } from '../../business/skinstore.js';
import { Location } from '../../minecraft/entities/location.js';
import { Player } from '../../minecraft/entities/player.js';
import { UUID } from '../../minecraft/entities/uuid.js';
import { ModuleManager } from '../../modules/module.js';
import { PlayerModule } from '../../modules/module_player.js';
import { decodeBase64 } from '../../packets/base64.js';
import { NodeFileSystem } from '../../platform/node/files.js';
import { Platform } from '../../platform/platform.js';
import { ChatMessage, DEFAULT_PREFIX_COLOR, DISCORD_PREFIX_COLOR, decodeChatRecord } from './chat_message.js';

const ALEX_UUID = '853c80ef-3c37-49fd-aa49-938b674adae6';
/**
 * These bytes need not be a real picture, since the tests only check that this same array is
 * handed on.
 */
const ALEX_HEAD = new Uint8Array([1, 2, 3]);

class Alex extends Player {
  constructor() {
    super(UUID.of(ALEX_UUID), new Location('world', 0, 64, 0), 'Alex');
    // With a head set, the message is built from the player directly and the head cache is not
    // consulted.
    this.head = ALEX_HEAD;
  }
}

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvane-chat-'));
  Platform.install({ files: new NodeFileSystem(dir), log: new RecordingLog() });
  // A head left from an earlier test would let fromRecord answer at once where a test expects
  // undefined.
  SkinStore.clearCache();
});

afterEach(async () => {
  // Without this, the next test could still find the player through the registry.
  ModuleManager.remove('PlayerModule');
  Platform.reset();
  await rm(dir, { recursive: true, force: true });
});

/** Registers an enabled player module holding Alex, the way the framework holds modules. */
function withPlayerModule(enabled = true): Alex {
  const alex = new Alex();
  const module = new PlayerModule();
  if (enabled) module.enable();
  // The key must be the canonical lower-case text, because the lookup tries the sender key as sent
  // before it parses it.
  module.players.set(ALEX_UUID, alex);
  ModuleManager.put(module);
  return alex;
}

/**
 * There is no "uuid" or "sender" here, so the record names no player until a test adds one of
 * them.
 */
const RECORD = { message: 'hi §cthere', displayName: 'Alex', timestamp: 1_700_000_000_000 };

describe('ChatMessage.fromJson', () => {
  // The upper-case key misses the map at first and is found only after UUID.of has brought it to
  // canonical form.
  it.each<[string, Record<string, unknown>]>([
    ['uuid', { uuid: ALEX_UUID }],
    ['sender, when uuid is absent', { sender: ALEX_UUID }],
    ['uuid in upper case', { uuid: ALEX_UUID.toUpperCase() }],
  ])('finds the known player by %s and takes his head', async (_name, key) => {
    const alex = withPlayerModule();
    const message = await ChatMessage.fromJson({ ...RECORD, ...key });
    expect(message.player).toBe(alex);
    expect(message.skin).toBe(ALEX_HEAD);
    expect(message.senderId).toBe(ALEX_UUID);
  });

  it('uses the head cache under the display name when the player module is off', async () => {
    withPlayerModule(false);
    await SkinStore.updateSkin('Alex', 'AAAA');
    const message = await ChatMessage.fromJson({ ...RECORD, uuid: ALEX_UUID });
    expect(message.player).toBeUndefined();
    expect(message.skin).toEqual(decodeBase64('AAAA'));
    // With no player resolved, the blocking key is the display name even though the record carries
    // a UUID.
    expect(message.senderId).toBe('Alex');
  });

  it('falls back to the default face for an unknown sender', async () => {
    withPlayerModule();
    const message = await ChatMessage.fromJson({
      ...RECORD,
      displayName: '[Discord] bob',
      prefix: 'Discord',
    });
    expect(message).toMatchObject({
      player: undefined,
      displayName: '[Discord] bob',
      prefix: 'Discord',
      message: 'hi §cthere',
      timestamp: 1_700_000_000_000,
    });
    expect(message.skin).toEqual(decodeBase64(DEFAULT_HEAD));
    expect(message.senderId).toBe('[Discord] bob');
  });

  it('defaults the prefix to ""', async () => {
    expect((await ChatMessage.fromJson(RECORD)).prefix).toBe('');
  });

  it.each<[string, unknown]>([
    ['no message', { displayName: 'a', timestamp: 1 }],
    ['no displayName', { message: 'a', timestamp: 1 }],
    ['no timestamp', { message: 'a', displayName: 'a' }],
    ['a fractional timestamp', { ...RECORD, timestamp: 1.5 }],
    ['a text timestamp', { ...RECORD, timestamp: '1' }],
    ['not an object', 'hello'],
  ])('refuses a record with %s', async (_name, record) => {
    // The record is checked inside an async method, so a bad one shows up as a rejected promise,
    // not as a direct throw.
    await expect(ChatMessage.fromJson(record)).rejects.toThrow(/Chat message/);
  });
});

describe('ChatMessage.fromRecord', () => {
  it('gives the message at once when the head is at hand, and only then', async () => {
    const alex = withPlayerModule();
    const known = ChatMessage.fromRecord(decodeChatRecord({ ...RECORD, uuid: ALEX_UUID }));
    expect(known?.player).toBe(alex);
    expect(known?.skin).toBe(ALEX_HEAD);

    // A stranger's head is in the head files, not yet in memory: the caller must wait for it.
    const stranger = decodeChatRecord({ ...RECORD, displayName: 'Steve' });
    // Nothing is cached under this name yet, and undefined is the signal to use loadFromRecord.
    expect(ChatMessage.fromRecord(stranger)).toBeUndefined();
    // Loading fills the cache with the default head. That text maps to one shared byte array,
    // which is why the identity check below can hold for two separate messages.
    const loaded = await ChatMessage.loadFromRecord(stranger);
    expect(loaded.skin).toEqual(decodeBase64(DEFAULT_HEAD));
    // Looked up once, the head is at hand for the stranger's next line, and both show the same bytes.
    expect(ChatMessage.fromRecord(stranger)?.skin).toBe(loaded.skin);
  });

  it('decodes a cached head when a view first asks for it', async () => {
    await SkinStore.updateSkin('Steve', 'AAAA');
    const message = ChatMessage.fromRecord(decodeChatRecord({ ...RECORD, displayName: 'Steve' }));
    const skin = message?.skin;
    expect(skin).toEqual(decodeBase64('AAAA'));
    // The first read replaced the stored text with its bytes, so the second returns the same array
    // without decoding again.
    expect(message?.skin).toBe(skin);
  });
});

describe('ChatMessage.prefixColor', () => {
  const PRIMARY = 0xff2e7d32;
  // The prefix is compared in lower case, and an empty or unlisted one gets the default colour.
  it.each<[string, number]>([
    ['Discord', DISCORD_PREFIX_COLOR],
    ['DISCORD', DISCORD_PREFIX_COLOR],
    ['Corvane', PRIMARY],
    ['', DEFAULT_PREFIX_COLOR],
    ['Web', DEFAULT_PREFIX_COLOR],
  ])('%j gives %d', (prefix, color) => {
    const message = new ChatMessage(undefined, 'a', prefix, undefined, 'm', 0);
    expect(message.prefixColor(PRIMARY)).toBe(color);
  });
});
