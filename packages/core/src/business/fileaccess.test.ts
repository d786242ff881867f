/*
 * Tests the local store against the node platform with real files in a temporary folder made for
 * each test. The usual path is to change AppCache in memory, save, call `restart` and `load`, and
 * compare what comes back; other tests plant a document's text through FileAccess first, or work
 * on ServerProperties directly. AppCache is static and `restart` swaps only the platform adapters
 * and the log, so its fields hold their previous values until `load` resets them. A test that
 * touches the records or settings therefore runs `load` first.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../test/lib/recording_log.js';
import { UUID } from '../minecraft/entities/uuid.js';
import { Identity } from '../packets/identity.js';
import { installNodePlatform } from '../platform/node/index.js';
import { KEY_VALUE_FILE } from '../platform/node/keyvalue.js';
import { secureDirectoryFor } from '../platform/node/securestore.js';
import { Platform } from '../platform/platform.js';
import {
  APP_DOCUMENT,
  AppCache,
  CONSOLE_PASSWORD_ENTRY,
  FileAccess,
  identitySecretEntry,
  SERVERS_DOCUMENT,
  ServerProperties,
  serverCacheDirectory,
  UNREADABLE_SUFFIX,
} from './fileaccess.js';

const ALEX = UUID.parse('0f6a1c2e-1111-4222-8333-444455556666');
const STEVE = UUID.parse('7b2f9d10-aaaa-4bbb-8ccc-dddddddddddd');
/**
 * Fixed and UUID-shaped, so that `fromJson` keeps it instead of drawing a new id, and the
 * protected-store entry names built from it are known in advance.
 */
const LOCAL_ID = '5d0c8f40-3b1e-11ef-9a6b-0242ac120002';

let root: string;
let workingDirectory: string;
let log: RecordingLog;

/** A fresh process on the same storage: new adapters, nothing in memory. */
function restart(): void {
  Platform.reset();
  // A new log for each start: counts such as "two error lines" cover only what was logged since
  // the last restart.
  log = new RecordingLog();
  installNodePlatform({ workingDirectory, log });
}

/**
 * The raw text of the key-value file, read past the platform, so that a secret would show wherever
 * in the file it was written.
 */
async function storedText(): Promise<string> {
  try {
    return await readFile(join(workingDirectory, KEY_VALUE_FILE), 'utf8');
  } catch {
    // No file yet: nothing was ever written.
    return '';
  }
}

/**
 * Reads one document by its key through the platform; a key that was never stored gives undefined
 * instead of a parse error.
 */
async function storedDocument(key: string): Promise<unknown> {
  const text = await FileAccess.getResource(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The default credential is built from name and timestamp, so identity(ALEX, 'Alex', 10) carries
 * "auth-Alex-10" and a later check can tell whose credential came back.
 */
function identity(uuid: UUID, name: string, timestamp: number, authorization = `auth-${name}-${timestamp}`) {
  return new Identity({ uuid, name, timestamp, authorization, head: 'AAAA' });
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvane-store-'));
  // Only `root` is created here. The app folder is left to the code under test, so an empty `root`
  // after a load shows that nothing was written.
  workingDirectory = join(root, 'app');
  restart();
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('AppCache.load on first start', () => {
  it('leaves everything at its defaults and writes nothing', async () => {
    await AppCache.load();
    expect(AppCache.servers).toEqual([]);
    expect(AppCache.rating).toBe(-1);
    expect(AppCache.consoleSettings).toMatchObject({
      showTimestamp: true,
      minimalLevel: false,
      showReloadMessage: true,
      showStopMessage: true,
      password: undefined,
    });
    expect([AppCache.serverConnectCount, AppCache.disableReview, AppCache.firstLaunch]).toEqual([
      0,
      false,
      true,
    ]);
    // The default timestamp is the moment of the load, so it can only be compared with some slack,
    // here one minute.
    expect(Math.abs(AppCache.timestamp - Date.now())).toBeLessThan(60_000);
    expect(log.startingWith('AppCache [')).toEqual([
      `AppCache [connects=0; timestamp=${AppCache.timestamp}; disableReview=false]`,
    ]);
    expect(await readdir(root)).toEqual([]);
    expect(await AppCache.ucgDontShowAgain()).toBe(false);
  });
});

describe('AppCache server records', () => {
  it('same host and port give the same record; another port a second one; both survive a restart', async () => {
    await AppCache.load();
    const first = await AppCache.createProperties('mc.example.org', 4123);
    // The 1 that opens the third group marks a version 1 UUID, the kind `createProperties` asks
    // the platform for.
    expect(first.localId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(Math.abs(first.lastJoined - Date.now())).toBeLessThan(60_000);
    // `toBe` asks for the very same object: a known host and port return the record in memory,
    // without a new id or another save.
    expect(await AppCache.createProperties('mc.example.org', 4123)).toBe(first);
    const second = await AppCache.createProperties('mc.example.org', 4124);
    expect(second.localId).not.toBe(first.localId);
    restart();
    await AppCache.load();
    // No explicit save came before the restart; `createProperties` saves a new record before it
    // returns.
    expect(AppCache.servers.map((s) => [s.host, s.port, s.localId])).toEqual([
      ['mc.example.org', 4123, first.localId],
      ['mc.example.org', 4124, second.localId],
    ]);
    expect((await AppCache.createProperties('mc.example.org', 4123)).localId).toBe(first.localId);
  });

  it('writes the record with its keys in order and reads every field back', async () => {
    await AppCache.load();
    const record = await AppCache.createProperties('host', 1);
    // Each value differs from its default. `navTimeBlob` is set to false because absent flags read
    // as true, so a flag lost in storage would otherwise go unnoticed.
    Object.assign(record, { name: 'Lobby', chatDisabled: true, lastJoined: 42, navTimeBlob: false });
    record.blockedMessages.push('spam');
    record.subscriptions.set('LiveMapModule', 'world_nether');
    record.addIdentity(identity(ALEX, 'Alex', 10));
    await AppCache.save();
    const document = (await storedDocument(SERVERS_DOCUMENT)) as { servers: Record<string, unknown>[] };
    // Text keys keep their insertion order through stringify and parse, so this pins the order in
    // which `toJson` lists them, along with the underscore spelling of the nav keys.
    expect(Object.keys(document.servers[0])).toEqual([
      'host',
      'port',
      'name',
      'localId',
      'chatDisabled',
      'lastJoined',
      'identities',
      'blockedMessages',
      'nav_player_blob',
      'nav_time_blob',
      'nav_weather_blob',
      'nav_world_blob',
      'nav_layer_blob',
      'subscriptions',
      'commandHistory',
    ]);
    expect(document.servers[0].identities).toEqual([
      { uuid: ALEX.toString(), head: 'AAAA', name: 'Alex', timestamp: 10 },
    ]);
    restart();
    await AppCache.load();
    const read = AppCache.servers[0];
    expect(read).toMatchObject({ name: 'Lobby', chatDisabled: true, lastJoined: 42, navTimeBlob: false });
    expect(read.navPlayerBlob).toBe(true);
    expect(read.blockedMessages).toEqual(['spam']);
    expect([...read.subscriptions]).toEqual([['LiveMapModule', 'world_nether']]);
    // The stored identity has no credential, as checked above; this one was put back by `load`
    // from the protected store.
    expect(read.identities[0]).toMatchObject({ name: 'Alex', timestamp: 10, authorization: 'auth-Alex-10' });
    // "AAAA" is base64 for three zero bytes, so the image is decoded again from the stored head.
    expect(read.identities[0].headImage).toEqual(new Uint8Array([0, 0, 0]));
  });

  it('a record without "identities" and other optional keys reads with defaults', () => {
    const record = ServerProperties.fromJson({ host: 'h', port: 2, localId: LOCAL_ID });
    expect(record).toMatchObject({ name: undefined, chatDisabled: false, lastJoined: 0, identities: [] });
    expect(record.navLayerBlob).toBe(true);
    expect(record.commandHistory).toEqual([]);
  });

  it('sorted orders by last join, newest first, in place', async () => {
    await AppCache.load();
    // Pairs of port and last join. Ports 1 and 3 tie at 5, which is why the ports are compared
    // below as a set, without fixing the order of the tie.
    for (const [port, lastJoined] of [
      [1, 5],
      [2, 9],
      [3, 5],
      [4, 1],
    ]) {
      // Set after creation, because `createProperties` stamps a new record with the current time.
      // The value stays in memory; the getter sorts that array, not the stored text.
      (await AppCache.createProperties('h', port)).lastJoined = lastJoined;
    }
    const sorted = AppCache.sorted;
    expect(sorted).toBe(AppCache.servers);
    expect(sorted.map((s) => s.lastJoined)).toEqual([9, 5, 5, 1]);
    expect(new Set(sorted.map((s) => s.port))).toEqual(new Set([1, 2, 3, 4]));
  });

  it('deleting a server removes its record, its secrets and its tile cache, and nothing of the others', async () => {
    await AppCache.load();
    const gone = await AppCache.createProperties('gone', 1);
    const kept = await AppCache.createProperties('kept', 1);
    gone.addIdentity(identity(ALEX, 'Alex', 1));
    // The same account with the same credential on both servers: only the local id in the entry
    // name keeps the two secrets apart.
    kept.addIdentity(identity(ALEX, 'Alex', 1));
    // Puts both credentials into the protected store, so that the deletion below has an entry to
    // remove.
    await AppCache.save();
    const files = await FileAccess.getWorkingDirectory();
    for (const record of [gone, kept]) {
      await files.mkdir(`${serverCacheDirectory(record.localId)}/world`, true);
      await files.write(`${serverCacheDirectory(record.localId)}/world/0_0.tile`, new Uint8Array([1]));
    }
    // The save inside finds the entry of `gone` among the stored secrets but no longer in memory,
    // and deletes it; the tile folder goes after that save.
    await AppCache.deleteServerProperties(gone);
    expect(await files.exists(gone.localId)).toBe(false);
    expect(await files.exists(`${kept.localId}/world/0_0.tile`)).toBe(true);
    expect(await Platform.secureStore.get(identitySecretEntry(gone.localId, ALEX))).toBeUndefined();
    expect(await Platform.secureStore.get(identitySecretEntry(kept.localId, ALEX))).toBe('auth-Alex-1');
    restart();
    await AppCache.load();
    expect(AppCache.servers.map((s) => s.host)).toEqual(['kept']);
  });

  it('two overlapping saves: the later one writes last, with the whole state', async () => {
    await AppCache.load();
    const record = await AppCache.createProperties('h', 1);
    record.name = 'first';
    // `save` only queues the write, which takes its snapshot once the current synchronous code has
    // finished. There is no await before the second call, so both writes already see "second" and
    // 7.
    const one = AppCache.save();
    record.name = 'second';
    AppCache.serverConnectCount = 7;
    const two = AppCache.save();
    await Promise.all([one, two]);
    restart();
    await AppCache.load();
    expect(AppCache.servers[0].name).toBe('second');
    expect(AppCache.serverConnectCount).toBe(7);
  });

  it('the user-generated-content flag is false until set', async () => {
    expect(await AppCache.ucgDontShowAgain()).toBe(false);
    await AppCache.setUCGDontShowAgain();
    restart();
    // Needs neither `save` nor `load`: the flag has its own key and is written and read directly.
    expect(await AppCache.ucgDontShowAgain()).toBe(true);
  });
});

describe('ServerProperties identities', () => {
  it('are read newest first', () => {
    // Listed oldest first, 1 before 3, so the expected order can only come from the sort in
    // `fromJson`.
    const record = ServerProperties.fromJson({
      host: 'h',
      port: 1,
      localId: LOCAL_ID,
      identities: [
        { uuid: ALEX.toString(), name: 'Alex', timestamp: 1 },
        { uuid: STEVE.toString(), name: 'Steve', timestamp: 3 },
      ],
    });
    expect(record.identities.map((i) => i.name)).toEqual(['Steve', 'Alex']);
  });

  it('a sign-in again with the same uuid replaces credential, head and time, keeps the name, moves it first', () => {
    const record = new ServerProperties('h', 1, LOCAL_ID);
    record.addIdentity(identity(ALEX, 'Alex', 1));
    record.addIdentity(identity(STEVE, 'Steve', 2));
    const again = new Identity({
      uuid: UUID.parse(ALEX.toString().toUpperCase()),
      name: 'Renamed',
      timestamp: 3,
    });
    again.authorization = 'new-auth';
    again.head = 'AQID';
    // `addIdentity` copies `headImage` as it stands and does not decode `head` itself, so the
    // image must match the new head beforehand. "AQID" decodes to the bytes 1, 2, 3.
    again.loadHeadImage();
    record.addIdentity(again);
    expect(record.identities).toHaveLength(2);
    // Before the call the order was Steve (2), Alex (1). Alex's time becomes 3, which moves him to
    // the front, while "Renamed" is dropped.
    expect(record.identities[0]).toMatchObject({
      name: 'Alex',
      authorization: 'new-auth',
      head: 'AQID',
      timestamp: 3,
    });
    expect(record.identities[0].headImage).toEqual(new Uint8Array([1, 2, 3]));
    expect(record.identities[1].name).toBe('Steve');
  });
});

describe('AppCache secrets', () => {
  it('are never in the stored text and come back from the protected store', async () => {
    await AppCache.load();
    const record = await AppCache.createProperties('h', 1);
    record.addIdentity(identity(ALEX, 'Alex', 5, 'credential-of-alex'));
    AppCache.consoleSettings.password = 'console-pass-123';
    await AppCache.save();
    const text = await storedText();
    // Shows that the file was really read: `storedText` gives an empty text when there is none,
    // and the negative checks below would then pass for nothing.
    expect(text).toContain('Alex');
    expect(text).not.toContain('credential-of-alex');
    expect(text).not.toContain('console-pass-123');
    expect(text).not.toContain('authorization');
    expect(text).not.toContain('password');
    for (const name of await readdir(secureDirectoryFor(workingDirectory))) {
      // latin1 turns each byte into one character, so binary content can be searched for the plain
      // text without decoding errors.
      const raw = await readFile(join(secureDirectoryFor(workingDirectory), name), 'latin1');
      expect(raw).not.toContain('credential-of-alex');
      expect(raw).not.toContain('console-pass-123');
    }
    restart();
    await AppCache.load();
    expect(AppCache.servers[0].identities[0].authorization).toBe('credential-of-alex');
    expect(AppCache.consoleSettings.password).toBe('console-pass-123');
  });

  it('a cleared console password leaves the protected store at the next save', async () => {
    await AppCache.load();
    AppCache.consoleSettings.password = 'pw';
    await AppCache.save();
    AppCache.consoleSettings.password = undefined;
    // The first save noted the entry as stored. This one no longer finds a password in memory,
    // counts the entry as stale and deletes it after both documents are written.
    await AppCache.save();
    expect(await Platform.secureStore.get(CONSOLE_PASSWORD_ENTRY)).toBeUndefined();
  });

  it('an old document that still carries them is read, and migrated at the next save', async () => {
    const old = {
      servers: [
        {
          host: 'h',
          port: 4123,
          name: 'Old',
          localId: LOCAL_ID,
          identities: [
            { uuid: ALEX.toString(), name: 'Alex', authorization: 'old-credential', timestamp: 1 },
          ],
        },
      ],
    };
    // Stored as raw text, because `toJson` leaves the secrets out and could not produce such a
    // document.
    await FileAccess.setResource(SERVERS_DOCUMENT, JSON.stringify(old));
    await FileAccess.setResource(
      APP_DOCUMENT,
      JSON.stringify({ consoleSettings: { password: 'old-password' } }),
    );
    restart();
    await AppCache.load();
    // A credential found in the text takes precedence: the protected store is asked only for
    // identities that have none.
    expect(AppCache.servers[0].identities[0].authorization).toBe('old-credential');
    expect(AppCache.consoleSettings.password).toBe('old-password');
    // Neither secret is known as stored yet, so both are written to the protected store before the
    // documents are rewritten without them.
    await AppCache.save();
    const text = await storedText();
    expect(text).not.toContain('old-credential');
    expect(text).not.toContain('old-password');
    expect(await Platform.secureStore.get(identitySecretEntry(LOCAL_ID, ALEX))).toBe('old-credential');
    restart();
    await AppCache.load();
    expect(AppCache.servers[0].identities[0].authorization).toBe('old-credential');
    expect(AppCache.consoleSettings.password).toBe('old-password');
  });
  it('an unreadable protected store costs the credentials, not the store', async () => {
    await AppCache.load();
    (await AppCache.createProperties('h', 1)).addIdentity(identity(ALEX, 'Alex', 1, 'lost'));
    AppCache.consoleSettings.password = 'lost-too';
    await AppCache.save();
    // Damages only the key file; the entries beside it stay as they were saved, yet can no longer
    // be read.
    await writeFile(join(secureDirectoryFor(workingDirectory), 'key'), 'damaged');
    restart();
    await AppCache.load();
    expect(AppCache.servers[0].identities[0]).toMatchObject({ name: 'Alex', authorization: undefined });
    expect(AppCache.consoleSettings.password).toBeUndefined();
    // One line for Alex's credential and one for the console password; each failed read is logged
    // and yields undefined, so `load` itself succeeds.
    expect(log.startingWith('ERROR: protected entry')).toHaveLength(2);
    AppCache.servers[0].identities[0].authorization = 'claimed-again';
    // An entry that failed to read is not noted as stored, so the new credential counts as a
    // change and is written.
    await AppCache.save();
    restart();
    await AppCache.load();
    expect(AppCache.servers[0].identities[0].authorization).toBe('claimed-again');
  });
});

describe('AppCache.load of a document that cannot be decoded', () => {
  const good = { host: 'good', port: 1, localId: LOCAL_ID };
  // Columns: case name, stored text, a part of the expected message, and the hosts still in memory
  // afterwards. Records are added one by one, so in the last two cases record 0 stays although
  // record 1 fails.
  it.each<[string, string, string, string[]]>([
    ['not JSON', '{"servers": [', 'Stored document "cached_servers" cannot be decoded', []],
    ['"servers" not a list', '{"servers": {}}', '"servers" must be a list', []],
    [
      'a record with a text port',
      JSON.stringify({ servers: [good, { host: 'bad', port: '1' }] }),
      'Server record 1: "port" must be an integer',
      ['good'],
    ],
    [
      'an identity with a broken uuid',
      JSON.stringify({ servers: [good, { host: 'bad', port: 2, identities: [{ uuid: 'nope' }] }] }),
      'Server record 1: identities[0]: Invalid UUID',
      ['good'],
    ],
  ])(
    'servers document %s: load fails, keeps what was read, keeps the text',
    async (_, text, message, hosts) => {
      await FileAccess.setResource(SERVERS_DOCUMENT, text);
      // A valid app document beside the broken one: the 9 must arrive, since `load` throws only
      // after it has tried both.
      await FileAccess.setResource(APP_DOCUMENT, JSON.stringify({ serverConnectCount: 9 }));
      restart();
      await expect(AppCache.load()).rejects.toThrow(message);
      expect(AppCache.servers.map((s) => s.host)).toEqual(hosts);
      expect(AppCache.serverConnectCount).toBe(9);
      expect(await FileAccess.getResource(SERVERS_DOCUMENT + UNREADABLE_SUFFIX)).toBe(text);
    },
  );

  it.each<[string, unknown, string]>([
    ['a text counter', { serverConnectCount: '3' }, '"serverConnectCount" must be an integer'],
    ['a numeric flag', { disableReview: 1 }, '"disableReview" must be a boolean'],
    ['console settings of the wrong type', { consoleSettings: { showTimestamp: 'yes' } }, '"showTimestamp"'],
  ])('app document with %s: load fails, defaults stay', async (_, document, message) => {
    // The valid rating of 4 stands next to the bad key. All values are decoded before the first is
    // assigned, so the rating stays at -1 instead of becoming 4.
    await FileAccess.setResource(APP_DOCUMENT, JSON.stringify({ rating: 4, ...(document as object) }));
    restart();
    await expect(AppCache.load()).rejects.toThrow(message);
    expect(AppCache.rating).toBe(-1);
  });

  it('a local id that is not a UUID is never used as a path: the record gets a new one', async () => {
    await FileAccess.setResource(
      SERVERS_DOCUMENT,
      JSON.stringify({ servers: [{ host: 'h', port: 1, localId: '../../etc' }] }),
    );
    restart();
    await AppCache.load();
    expect(AppCache.servers[0].localId).not.toBe('../../etc');
    expect(() => serverCacheDirectory(AppCache.servers[0].localId)).not.toThrow();
    // A bad local id is logged with the record's index, host and port and then replaced; unlike a
    // bad port, it does not make `load` fail.
    expect(log.startingWith('ERROR: Server record 0 h:1: "localId" is not a UUID')).toHaveLength(1);
  });

  // The last case begins with a valid UUID and is still refused, because the pattern is anchored
  // at both ends and must match the whole text.
  it.each(['../x', '', 'a/b', `${LOCAL_ID}/..`])('serverCacheDirectory refuses %j', (localId) => {
    expect(() => serverCacheDirectory(localId)).toThrow('Not a server local id');
  });
});
