// Column loading that always hands back a column. prismarine-world's `getColumn` loads or generates a
// missing column, puts it in, and then returns whatever the column table holds a few microtasks later:
// when the game unloads that column in between (a player walking away, flying-squid's chunk sending
// resuming in a microtask), it returns undefined and every block read or write through it throws
// "Cannot read properties of undefined (reading 'getBlock')" outside any handler, which ended the
// process. Two reads of the same missing column also loaded it twice, and the second copy replaced the
// first with the changes made to it in between.
//
// The replacement loads each missing column once, however many ask at the same time, and each caller
// takes the column in the same turn as it gets it: the loaded one, or the one just made, put back in
// when the game dropped it meanwhile (a column that is read is a loaded column, as the library means it).

/** The parts of prismarine-world's World that column loading touches. */
export interface ColumnWorld {
  columns: Record<string, unknown>;
  readonly chunkGenerator: ((chunkX: number, chunkZ: number) => unknown) | null;
  readonly storageProvider: { load(chunkX: number, chunkZ: number): Promise<unknown> } | null;
  getColumn(chunkX: number, chunkZ: number): Promise<unknown>;
  setLoadedColumn(chunkX: number, chunkZ: number, chunk: unknown, save?: boolean): void;
}

/** A column read from the region files or made by the generator, and whether it still needs saving. */
interface Made {
  readonly column: unknown;
  readonly generated: boolean;
}

export function installSafeColumnLoading(world: ColumnWorld): void {
  const loading = new Map<string, Promise<Made | undefined>>();

  const make = async (chunkX: number, chunkZ: number): Promise<Made | undefined> => {
    const provider = world.storageProvider;
    if (provider !== null) {
      const saved = await provider.load(chunkX, chunkZ);
      if (saved !== null && saved !== undefined) return { column: saved, generated: false };
    }
    const generate = world.chunkGenerator;
    if (generate === null) return undefined;
    const column = generate(chunkX, chunkZ);
    return column === null || column === undefined ? undefined : { column, generated: true };
  };

  world.getColumn = async function getColumn(chunkX: number, chunkZ: number): Promise<unknown> {
    // The library's own first step: callers rely on the answer never coming in their own turn.
    await Promise.resolve();
    const key = `${chunkX},${chunkZ}`;
    const present = this.columns[key];
    if (present !== undefined) return present;
    let pending = loading.get(key);
    if (pending === undefined) {
      pending = make(chunkX, chunkZ);
      loading.set(key, pending);
      void pending.then(
        () => loading.delete(key),
        () => loading.delete(key),
      );
    }
    const made = await pending;
    // From here to the return, one turn: what the table holds now is what the caller reads or writes.
    const current = this.columns[key];
    if (current !== undefined) return current;
    if (made === undefined) return undefined;
    this.setLoadedColumn(chunkX, chunkZ, made.column, made.generated);
    return made.column;
  };
}
