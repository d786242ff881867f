/*
 * Exercises the sign-in secrets through their public methods: PINs are created and redeemed,
 * tokens issued and verified, passwords compared and failed peers counted. Expiry and throttling
 * run on a clock variable passed to the constructor, so time moves only when a test changes it.
 * The identity tests use real files, each in its own temporary folder, because reloading from disk
 * is part of what they check.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClaimPins, IDENTITIES_FILE_NAME, IdentityStore, passwordMatches, SignInThrottle } from './auth.js';

const alex = { uuid: '6b199a91-e147-3cec-a9ab-68dd07e03218', name: 'Alex_Bot' };
const kai = { uuid: '11111111-2222-3333-4444-555555555555', name: 'Kai_Bot' };

describe('ClaimPins', () => {
  it('makes six-digit PINs that work once', () => {
    const pins = new ClaimPins();
    const pin = pins.create(alex);
    expect(pin).toMatch(/^\d{6}$/);
    expect(pins.redeem(pin)).toEqual(alex);
    expect(pins.redeem(pin)).toBeUndefined();
  });

  it('expires PINs after their lifetime', () => {
    let now = 1000;
    const pins = new ClaimPins(60_000, () => now);
    const pin = pins.create(alex);
    // The PIN expires at 1000 + 60 000 = 61 000, exactly the time reached here: the end of the
    // lifetime already counts as expired.
    now += 60_000;
    expect(pins.redeem(pin)).toBeUndefined();
  });

  it("replaces a player's open PIN and keeps other players' PINs", () => {
    const pins = new ClaimPins();
    const first = pins.create(alex);
    const other = pins.create(kai);
    const second = pins.create(alex);
    expect(pins.redeem(first)).toBeUndefined();
    expect(pins.redeem(second)).toEqual(alex);
    expect(pins.redeem(other)).toEqual(kai);
  });

  it('accepts the PIN with surrounding blanks', () => {
    const pins = new ClaimPins();
    const pin = pins.create(alex);
    expect(pins.redeem(` ${pin}\n`)).toEqual(alex);
  });
});

describe('IdentityStore', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corvane-auth-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('verifies issued tokens after a reload and keeps only their hashes on disk', async () => {
    const store = await IdentityStore.open(dir);
    const token = await store.issue(alex);
    // A second store knows only what the file holds, so a successful verify shows that issue had
    // finished writing before it returned.
    const reloaded = await IdentityStore.open(dir);
    expect(reloaded.verify(alex.uuid, token)).toEqual(alex);
    // Lookup ignores letter case and hyphens in the uuid, while the answer carries the uuid as it
    // was stored.
    expect(reloaded.verify(alex.uuid.toUpperCase(), token)).toEqual(alex);
    const file = await readFile(join(dir, IDENTITIES_FILE_NAME), 'utf8');
    expect(file).not.toContain(token);
  });

  it.each([
    ['a wrong token', alex.uuid, 'not-the-token'],
    ['an empty token', alex.uuid, ''],
    ["another player's uuid", kai.uuid, undefined],
  ])('refuses %s', async (_name, uuid, token) => {
    const store = await IdentityStore.open(dir);
    const issued = await store.issue(alex);
    // An undefined token in the table stands for the one really issued, so that row fails on the
    // uuid alone; the empty string is not nullish and is passed as it is.
    expect(store.verify(uuid, token ?? issued)).toBeUndefined();
  });

  it("keeps a player's tokens of several devices valid", async () => {
    const store = await IdentityStore.open(dir);
    const phone = await store.issue(alex);
    const tablet = await store.issue(alex);
    expect(store.verify(alex.uuid, phone)).toEqual(alex);
    expect(store.verify(alex.uuid, tablet)).toEqual(alex);
  });

  it('fails clearly on a corrupted file', async () => {
    const { writeFile } = await import('node:fs/promises');
    // The outer shape is valid, so loading gets as far as the entry check, which rejects the
    // numeric uuid.
    await writeFile(join(dir, IDENTITIES_FILE_NAME), '{"identities":[{"uuid":1}]}');
    await expect(IdentityStore.open(dir)).rejects.toThrow(/malformed identity/);
  });
});

describe('passwordMatches', () => {
  it.each([
    [undefined, undefined, true],
    ['anything', undefined, true],
    [undefined, 'sesame', false],
    ['sesame', 'sesame', true],
    ['sesam', 'sesame', false],
    ['', 'sesame', false],
  ])('given %j, configured %j: %j', (given, expected, result) => {
    expect(passwordMatches(given, expected)).toBe(result);
  });
});

describe('SignInThrottle', () => {
  it('blocks a peer after its failures within the window, other peers not, and forgives later', () => {
    let now = 0;
    const throttle = new SignInThrottle(3, 60_000, () => now);
    for (let i = 0; i < 3; i++) {
      expect(throttle.blocked('10.0.0.1')).toBe(false);
      throttle.fail('10.0.0.1');
      now += 1000;
    }
    expect(throttle.blocked('10.0.0.1')).toBe(true);
    expect(throttle.blocked('10.0.0.2')).toBe(false);
    // Failures were recorded at 0, 1000 and 2000, and the clock now reads 61 001. Only times after
    // 1001 still count, which leaves one failure, below the limit of three.
    now += 58_001;
    expect(throttle.blocked('10.0.0.1')).toBe(false);
  });
});
