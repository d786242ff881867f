/*
 * Exercises the Node adapters for files, key-value pairs, protected values and time-based ids, the
 * first three against real files. Each test gets a fresh temporary folder in `dir`, which is
 * removed afterwards, so tests can assert on exact folder listings. The stores cache their entries
 * in memory, so the persistence tests write through one instance and read through a new one, which
 * sees only what reached the disk. The damage tests change files between two instances for the
 * same reason.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './files.js';
import { KEY_VALUE_FILE, NodeKeyValueStore } from './keyvalue.js';
import { NodeSecureStore } from './securestore.js';
import { NodeUuidSource } from './uuid.js';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Shared by the tests and never emptied, so a test that asserts on logged lines builds a log of
 * its own.
 */
const quietLog = {
  lines: [] as string[],
  log(line: string) {
    this.lines.push(line);
  },
};

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'corvane-node-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('NodeFileSystem', () => {
  it.each([
    ['/etc/passwd'],
    ['../outside'],
    ['a/../../outside'],
    ['a/..'],
    ['C:/windows'],
    ['a\\..\\b'],
    ['a\0b'],
  ])('refuses %j before touching the disk', async (path) => {
    // The root is a subfolder that does not exist yet, so the empty listing of `dir` at the end
    // shows that not even the root was created.
    const files = new NodeFileSystem(join(dir, 'root'));
    await expect(files.read(path)).rejects.toThrow(/working directory/);
    await expect(files.write(path, bytes('x'))).rejects.toThrow(/working directory/);
    await expect(files.delete(path)).rejects.toThrow(/working directory/);
    expect(await readdir(dir)).toEqual([]);
  });

  it('refuses to delete or overwrite the root itself', async () => {
    const files = new NodeFileSystem(dir);
    await expect(files.delete('')).rejects.toThrow(/itself/);
    // "./" is another spelling of the root and must meet the same refusal as the empty path.
    await expect(files.delete('./')).rejects.toThrow(/itself/);
  });

  it('reads, writes, appends, lists and deletes inside the root', async () => {
    const files = new NodeFileSystem(dir);
    // Absence is an answer here, not an error: a missing file reads as undefined and a missing
    // folder lists as empty.
    expect(await files.read('a/b.txt')).toBeUndefined();
    expect(await files.list('a')).toEqual([]);
    await files.mkdir('a/b', true);
    // Repeated on purpose: making a folder that already exists must succeed.
    await files.mkdir('a/b', true);
    await files.write('a/b.txt', bytes('one'));
    // The second write replaces the first, so the append below must yield "two+" and not
    // "onetwo+".
    await files.write('a/b.txt', bytes('two'));
    await files.append('a/b.txt', bytes('+'));
    expect(new TextDecoder().decode(await files.read('a/b.txt'))).toBe('two+');
    // Sorted because the order of a folder listing is not guaranteed.
    expect((await files.list('a')).sort()).toEqual(['b', 'b.txt']);
    expect(await files.exists('a/b')).toBe(true);
    await files.delete('a');
    expect(await files.exists('a')).toBe(false);
    // Deleting what is already gone must resolve, not reject.
    await files.delete('a');
  });

  it('leaves no temporary file behind and keeps the old content when a write fails', async () => {
    const files = new NodeFileSystem(dir);
    await files.write('doc', bytes('old'));
    // A directory in the way makes the final rename fail after the temporary file was written.
    await files.mkdir('blocked');
    await files.write('blocked/inner', bytes('x'));
    await expect(files.write('blocked', bytes('new'))).rejects.toThrow();
    // The exact listing is the check for leftovers: a temporary file still in this folder would
    // appear as a third name.
    expect((await readdir(dir)).sort()).toEqual(['blocked', 'doc']);
    expect(await readFile(join(dir, 'doc'), 'utf8')).toBe('old');
  });
});

describe('NodeKeyValueStore', () => {
  it('keeps texts and booleans across instances, apart by kind', async () => {
    const first = new NodeKeyValueStore(dir, quietLog);
    await first.setString('cache', '{"a":1}');
    await first.setBoolean('ucg_show', true);
    await first.setString('gone', 'x');
    await first.remove('gone');
    const second = new NodeKeyValueStore(dir, quietLog);
    expect(await second.getString('cache')).toBe('{"a":1}');
    expect(await second.getBoolean('ucg_show')).toBe(true);
    // The key exists but holds a text, so the getter for the other kind answers undefined rather
    // than converting it.
    expect(await second.getBoolean('cache')).toBeUndefined();
    expect(await second.getString('gone')).toBeUndefined();
  });

  it('writes overlapping changes in call order: the file holds the last state', async () => {
    const store = new NodeKeyValueStore(dir, quietLog);
    // All twenty calls start before any has finished. They share one load of the file, then each
    // takes its snapshot and queues its write in call order, so the snapshot holding "19" is
    // written last.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setString('k', String(i))));
    const again = new NodeKeyValueStore(dir, quietLog);
    expect(await again.getString('k')).toBe('19');
    expect(await readdir(dir)).toEqual([KEY_VALUE_FILE]);
  });

  it('moves a damaged file aside and starts empty', async () => {
    // The JSON stops inside a string, so parsing it fails.
    await writeFile(join(dir, KEY_VALUE_FILE), '{"cache": "trunc');
    const log = {
      lines: [] as string[],
      log(line: string) {
        this.lines.push(line);
      },
    };
    const store = new NodeKeyValueStore(dir, log);
    // The file is read at the first access, not in the constructor, so this call must come before
    // the checks on the log and the folder.
    expect(await store.getString('cache')).toBeUndefined();
    expect(log.lines[0]).toMatch(/^ERROR: key-value store unreadable/);
    expect((await readdir(dir)).some((name) => name.startsWith(`${KEY_VALUE_FILE}.corrupt-`))).toBe(true);
  });
  it.each([15, 45, 90])(
    'a writer killed %i ms into its writes leaves a document that still decodes',
    async (delay) => {
      // The child rewrites one large document as fast as it can; SIGKILL lands wherever it lands.
      const module = fileURLToPath(new URL('./keyvalue.ts', import.meta.url));
      // The paths go through JSON.stringify to become quoted, escaped string literals in the
      // script. The filler of four million characters makes each write long enough for the kill to
      // have a fair chance of landing inside one.
      const script = `
      import { NodeKeyValueStore } from ${JSON.stringify(module)};
      const store = new NodeKeyValueStore(${JSON.stringify(dir)}, { log() {} });
      const filler = 'x'.repeat(4_000_000);
      for (let i = 0; ; i++) {
        await store.setString('doc', JSON.stringify({ i, filler }));
        if (i === 0) process.stdout.write('started\\n');
      }`;
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // "started" is printed only after the first write has completed, so a whole document is on
      // disk before the delay begins. A child that cannot be spawned rejects here instead of
      // hanging the test.
      await new Promise<void>((resolve, reject) => {
        child.once('error', reject);
        child.stdout.once('data', () => resolve());
      });
      await new Promise((resolve) => setTimeout(resolve, delay));
      // Listening starts before the kill so that the exit event cannot be missed, and the file is
      // read only once the child is gone.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const text = await new NodeKeyValueStore(dir, quietLog).getString('doc');
      // A damaged file would be moved aside and read as undefined; the fallback then parses to
      // null, which fails the match. Any iteration number is accepted, since the kill may land in
      // any round.
      expect(JSON.parse(text ?? 'null')).toMatchObject({ i: expect.any(Number) });
    },
  );
});

describe('NodeSecureStore', () => {
  it('keeps values encrypted in owner-only files', async () => {
    const secure = join(dir, 'secure');
    const store = new NodeSecureStore(secure);
    await store.set('console_password', 'hunter2-very-secret');
    expect(await new NodeSecureStore(secure).get('console_password')).toBe('hunter2-very-secret');
    // The mask drops the file type bits that `stat` reports along with the permissions.
    expect((await stat(secure)).mode & 0o777).toBe(0o700);
    for (const name of await readdir(secure)) {
      expect((await stat(join(secure, name))).mode & 0o777).toBe(0o600);
      // Latin-1 maps each byte to one character, so the binary key file can be searched as text
      // too.
      expect(await readFile(join(secure, name), 'latin1')).not.toContain('hunter2');
    }
    await store.delete('console_password');
    expect(await new NodeSecureStore(secure).get('console_password')).toBeUndefined();
  });

  it('refuses a value moved under another name', async () => {
    const secure = join(dir, 'secure');
    await new NodeSecureStore(secure).set('a', 'secret-a');
    const file = join(secure, 'secrets.json');
    const entries = JSON.parse(await readFile(file, 'utf8'));
    // The sealed text of "a" is stored unchanged under "b". The name is authenticated along with
    // the value, so decrypting with the right key still fails.
    await writeFile(file, JSON.stringify({ b: entries.a }));
    await expect(new NodeSecureStore(secure).get('b')).rejects.toThrow(
      'Protected entry "b" cannot be decrypted',
    );
  });
  it.each([
    ['store file', 'secrets.json', '{"a": "trunc'],
    ['key file', 'key', 'short'],
  ])('a damaged %s is moved aside; the store goes on and takes new values', async (_, file, damage) => {
    const secure = join(dir, 'secure');
    await new NodeSecureStore(secure).set('a', 'old');
    await writeFile(join(secure, file), damage);
    const log = {
      lines: [] as string[],
      log(line: string) {
        this.lines.push(line);
      },
    };
    const store = new NodeSecureStore(secure, log);
    // The two kinds of damage differ in what survives. Without its store file the entry is simply
    // absent; with a key of 5 bytes instead of 32, a new key is made and the entry is still there
    // but no longer decrypts.
    if (file === 'key') {
      await expect(store.get('a')).rejects.toThrow('cannot be decrypted');
    } else {
      expect(await store.get('a')).toBeUndefined();
    }
    // This replaces the entry with one sealed under the current key, so a new instance can read it
    // even after the key was replaced.
    await store.set('a', 'new');
    expect(await new NodeSecureStore(secure).get('a')).toBe('new');
    expect(log.lines[0]).toMatch(/^ERROR: protected store damaged/);
    expect((await readdir(secure)).some((name) => name.startsWith(`${file}.corrupt-`))).toBe(true);
  });
});

describe('NodeUuidSource', () => {
  it('makes distinct version 1 ids, ordered by time, even within one millisecond or a clock step back', () => {
    const source = new NodeUuidSource();
    // Three equal times and one step back: the generator has to move its timestamp forward by
    // itself to keep the ids ordered.
    const times = [1000, 1000, 1000, 999, 2000];
    const ids = times.map((t) => source.v1(t));
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // Puts the 60-bit timestamp back together, high part first: the three digits after the version
    // digit, then the second group, then the first group, which holds the lowest bits.
    const timestamp = (id: string) => BigInt(`0x${id.slice(15, 18)}${id.slice(9, 13)}${id.slice(0, 8)}`);
    const stamps = ids.map(timestamp);
    for (let i = 1; i < stamps.length; i++) expect(stamps[i] > stamps[i - 1]).toBe(true);
    // 1970-01-01 plus 1000 ms, in 100 ns steps since 1582-10-15.
    expect(stamps[0]).toBe((12_219_292_800_000n + 1000n) * 10_000n);
  });

  it('sets the multicast bit of its random node id', () => {
    // With all random bytes zero, a set bit in the node id can only come from the generator: the
    // first node byte turns from 00 into 01.
    const id = new NodeUuidSource(() => new Uint8Array(8)).v1(0);
    expect(id.slice(24, 26)).toBe('01');
  });
});
