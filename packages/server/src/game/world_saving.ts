// A save that loses no change. prismarine-world's `saveNow` writes the chunks queued when it starts and
// then empties the whole queue, so a chunk changed while a save is running (the save runs every second)
// is dropped from the queue unsaved: the change is gone after a restart unless the chunk changes again.
// The replacement takes its batch out of the queue first; changes made meanwhile stay queued for the
// next save, and a column is unloaded only when no later change waits for it.

interface ChunkPos {
  readonly chunkX: number;
  readonly chunkZ: number;
}

/** The parts of prismarine-world's World that saving touches. */
export interface SavingWorld {
  savingQueue: Map<string, ChunkPos>;
  unloadQueue: Map<string, ChunkPos>;
  columns: Record<string, unknown>;
  storageProvider: { save(chunkX: number, chunkZ: number, column: unknown): Promise<unknown> } | null;
  finishedSaving: Promise<unknown>;
  saveNow(): Promise<void>;
  forceUnloadColumn(key: string, chunkX: number, chunkZ: number): void;
  emit(event: 'doneSaving'): boolean;
}

export function installLosslessSaving(world: SavingWorld): void {
  world.saveNow = async function saveNow(this: SavingWorld): Promise<void> {
    const provider = this.storageProvider;
    if (provider === null || this.savingQueue.size === 0) return;
    const batch = [...this.savingQueue.entries()];
    this.savingQueue.clear();
    for (const [key, { chunkX, chunkZ }] of batch) {
      const column = this.columns[key];
      // Dropped by the game between a read and the write into it (see world_columns.ts): nothing is
      // left to write, and saving nothing failed inside the timer, outside any handler.
      if (column === undefined) continue;
      this.finishedSaving = Promise.all([this.finishedSaving, provider.save(chunkX, chunkZ, column)]);
    }
    await this.finishedSaving;
    for (const [key, { chunkX, chunkZ }] of [...this.unloadQueue.entries()]) {
      // Changed again during the save: it stays loaded until the save that writes that change.
      if (!this.savingQueue.has(key)) this.forceUnloadColumn(key, chunkX, chunkZ);
    }
    this.emit('doneSaving');
  };
}
