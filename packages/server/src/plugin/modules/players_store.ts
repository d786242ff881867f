// Every player the server has seen, kept in "players.json" in the data folder so that offline players stay
// on the map across restarts. Written atomically (temporary file, then rename), one write at a time.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const PLAYERS_FILE_NAME = 'players.json';

export interface StoredPlace {
  readonly world: string;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface StoredPlayer extends StoredPlace {
  readonly uuid: string;
  readonly name: string;
  readonly dir: number;
  readonly health: number;
  readonly foodLevel: number;
  /** Epoch milliseconds. */
  readonly firstSeen: number;
  readonly lastSeen: number;
}

function field<T>(
  record: Record<string, unknown>,
  key: string,
  where: string,
  check: (v: unknown) => v is T,
): T {
  const value = record[key];
  if (!check(value)) throw new Error(`${where}: "${key}" is missing or of the wrong type`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function decodeStoredPlayer(value: unknown, where: string): StoredPlayer {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${where}: not an object`);
  const r = value as Record<string, unknown>;
  return {
    uuid: field(r, 'uuid', where, isText),
    name: field(r, 'name', where, isText),
    world: field(r, 'world', where, isText),
    x: field(r, 'x', where, isNumber),
    y: field(r, 'y', where, isNumber),
    z: field(r, 'z', where, isNumber),
    dir: field(r, 'dir', where, isNumber),
    health: field(r, 'health', where, isNumber),
    foodLevel: field(r, 'foodLevel', where, isNumber),
    firstSeen: field(r, 'firstSeen', where, isNumber),
    lastSeen: field(r, 'lastSeen', where, isNumber),
  };
}

export function decodePlayersDocument(value: unknown): StoredPlayer[] {
  if (
    typeof value !== 'object' ||
    value === null ||
    !Array.isArray((value as { players?: unknown }).players)
  ) {
    throw new Error(`${PLAYERS_FILE_NAME}: expected an object with a "players" list`);
  }
  return (value as { players: unknown[] }).players.map((p, i) =>
    decodeStoredPlayer(p, `${PLAYERS_FILE_NAME}: players[${i}]`),
  );
}

export class PlayerStore {
  readonly path: string;
  private readonly players = new Map<string, StoredPlayer>();
  private writes: Promise<void> = Promise.resolve();
  private dirty = false;

  constructor(dataDir: string) {
    this.path = join(dataDir, PLAYERS_FILE_NAME);
  }

  /** Reads the file; a missing file is an empty store, a malformed one an error (never overwritten). */
  async load(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const player of decodePlayersDocument(JSON.parse(text))) this.players.set(player.uuid, player);
  }

  get(uuid: string): StoredPlayer | undefined {
    return this.players.get(uuid);
  }

  all(): StoredPlayer[] {
    return [...this.players.values()];
  }

  put(player: StoredPlayer): void {
    this.players.set(player.uuid, player);
    this.dirty = true;
  }

  /** Writes the store when it changed since the last save. */
  save(): Promise<void> {
    if (!this.dirty) return this.writes;
    this.dirty = false;
    const run = this.writes.then(async () => {
      const text = JSON.stringify({ players: this.all() }, null, 2);
      await mkdir(dirname(this.path), { recursive: true });
      const tmp = `${this.path}.tmp`;
      await writeFile(tmp, text, 'utf8');
      await rename(tmp, this.path);
    });
    // A failed write must not block the later ones: the caller hears of it, and the next save retries.
    this.writes = run.catch(() => {
      this.dirty = true;
    });
    return run;
  }
}
