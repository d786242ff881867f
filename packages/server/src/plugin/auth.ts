// Sign-in secrets of the plug-in: claim PINs typed in game, and the identities issued for them.
//
// An identity's "authorization" is a random token handed to the app once; the plug-in keeps only its
// SHA-256 hash (in identities.json of the data folder) and compares hashes in constant time, so the file
// alone never lets anyone sign in. Claim PINs live in memory only: six digits, single use, short-lived.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const IDENTITIES_FILE_NAME = 'identities.json';
export const CLAIM_PIN_LIFETIME_MS = 5 * 60 * 1000;
/** Devices per player whose tokens stay valid; the oldest token is dropped beyond that. */
const MAX_TOKENS_PER_PLAYER = 8;

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Constant-time comparison of two secrets of any length (both are hashed first, so neither the content
 * nor the length of `expected` leaks through timing).
 */
export function secretEquals(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected));
}

/** Checks a password offered by an app against a configured one; no configured password accepts all. */
export function passwordMatches(given: string | undefined, expected: string | undefined): boolean {
  if (expected === undefined) return true;
  if (given === undefined) return false;
  return secretEquals(given, expected);
}

export interface ClaimedPlayer {
  readonly uuid: string;
  readonly name: string;
}

interface PendingClaim extends ClaimedPlayer {
  readonly expires: number;
}

/** Claim PINs: one open PIN per player, replaced when the player asks again. */
export class ClaimPins {
  private readonly pins = new Map<string, PendingClaim>();

  constructor(
    private readonly lifetimeMs: number = CLAIM_PIN_LIFETIME_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new six-digit PIN for the player; the player's earlier open PIN stops working. */
  create(player: ClaimedPlayer): string {
    this.prune();
    for (const [pin, claim] of this.pins) if (claim.uuid === player.uuid) this.pins.delete(pin);
    let pin: string;
    do pin = randomInt(0, 1_000_000).toString().padStart(6, '0');
    while (this.pins.has(pin));
    this.pins.set(pin, { uuid: player.uuid, name: player.name, expires: this.now() + this.lifetimeMs });
    return pin;
  }

  /** Takes the PIN (single use): the player it was made for, or undefined when unknown or expired. */
  redeem(pin: string): ClaimedPlayer | undefined {
    this.prune();
    const claim = this.pins.get(pin.trim());
    if (claim === undefined) return undefined;
    this.pins.delete(pin.trim());
    return { uuid: claim.uuid, name: claim.name };
  }

  private prune(): void {
    const now = this.now();
    for (const [pin, claim] of this.pins) if (claim.expires <= now) this.pins.delete(pin);
  }
}

interface StoredIdentity {
  uuid: string;
  name: string;
  /** Hex SHA-256 of each valid token, oldest first. */
  tokens: string[];
}

function decodeStore(text: string): Map<string, StoredIdentity> {
  const parsed: unknown = JSON.parse(text);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    !Array.isArray((parsed as { identities?: unknown }).identities)
  ) {
    throw new Error(`${IDENTITIES_FILE_NAME}: expected an object with an "identities" list`);
  }
  const out = new Map<string, StoredIdentity>();
  for (const entry of (parsed as { identities: unknown[] }).identities) {
    const e = entry as Partial<StoredIdentity> | null;
    if (
      typeof e !== 'object' ||
      e === null ||
      typeof e.uuid !== 'string' ||
      typeof e.name !== 'string' ||
      !Array.isArray(e.tokens) ||
      !e.tokens.every((t) => typeof t === 'string' && /^[0-9a-f]{64}$/.test(t))
    ) {
      throw new Error(`${IDENTITIES_FILE_NAME}: malformed identity entry`);
    }
    out.set(normalizeUuid(e.uuid), { uuid: e.uuid, name: e.name, tokens: [...e.tokens] });
  }
  return out;
}

function normalizeUuid(uuid: string): string {
  return uuid.toLowerCase().replaceAll('-', '');
}

/** Identities issued by claims, persisted as token hashes. */
export class IdentityStore {
  private identities = new Map<string, StoredIdentity>();
  private writing: Promise<void> = Promise.resolve();

  private constructor(private readonly path: string | undefined) {}

  /** Loads `identities.json` of `dataDir` (none yet: empty); without a folder nothing is persisted. */
  static async open(dataDir: string | undefined): Promise<IdentityStore> {
    const store = new IdentityStore(dataDir === undefined ? undefined : join(dataDir, IDENTITIES_FILE_NAME));
    if (store.path !== undefined && existsSync(store.path)) {
      store.identities = decodeStore(await readFile(store.path, 'utf8'));
    }
    return store;
  }

  /** Issues a new token for the player and returns it; only its hash is kept. */
  async issue(player: ClaimedPlayer): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const key = normalizeUuid(player.uuid);
    const entry = this.identities.get(key) ?? { uuid: player.uuid, name: player.name, tokens: [] };
    entry.name = player.name;
    entry.tokens.push(sha256(token).toString('hex'));
    if (entry.tokens.length > MAX_TOKENS_PER_PLAYER)
      entry.tokens.splice(0, entry.tokens.length - MAX_TOKENS_PER_PLAYER);
    this.identities.set(key, entry);
    await this.save();
    return token;
  }

  /** The player whose token this is, or undefined. Every stored hash is compared (constant time each). */
  verify(uuid: string, token: string): ClaimedPlayer | undefined {
    const entry = this.identities.get(normalizeUuid(uuid));
    if (entry === undefined) return undefined;
    const given = sha256(token);
    let ok = false;
    for (const hash of entry.tokens) {
      if (timingSafeEqual(given, Buffer.from(hash, 'hex'))) ok = true;
    }
    return ok ? { uuid: entry.uuid, name: entry.name } : undefined;
  }

  /** Writes are chained so that two issues in a row never interleave their files. */
  private save(): Promise<void> {
    const path = this.path;
    if (path === undefined) return Promise.resolve();
    const text = `${JSON.stringify({ identities: [...this.identities.values()] }, null, 2)}\n`;
    // A failed earlier write must not stop this one; its caller already saw the failure.
    this.writing = this.writing
      .catch(() => undefined)
      .then(async () => {
        const tmp = `${path}.tmp`;
        await writeFile(tmp, text, { encoding: 'utf8', mode: 0o600 });
        await rename(tmp, path);
      });
    return this.writing;
  }
}

const MAX_TRACKED_PEERS = 10_000;

/**
 * Failed sign-ins per peer address: guessing a six-digit PIN, a token or the server password needs many
 * tries, so a peer that failed `maxFailures` times within the window is refused until the window has
 * passed, without its guesses being checked.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures = 20,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  blocked(peer: string): boolean {
    return this.recent(peer).length >= this.maxFailures;
  }

  fail(peer: string): void {
    // Peers are forgotten once their window has passed; sweeping now and then keeps the map small
    // however many addresses fail once and never return.
    if (this.failures.size > MAX_TRACKED_PEERS) for (const key of [...this.failures.keys()]) this.recent(key);
    const times = this.recent(peer);
    times.push(this.now());
    this.failures.set(peer, times);
  }

  private recent(peer: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(peer) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(peer);
    else this.failures.set(peer, times);
    return times;
  }
}
