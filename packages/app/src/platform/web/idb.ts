// A minimal promise wrapper over one IndexedDB object store.

export class IdbStore {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _name: string,
    private readonly _store = 'entries',
  ) {}

  private _open(): Promise<IDBDatabase> {
    // The first call opens the database and later ones reuse the same promise, so one connection
    // serves the whole instance.
    this._db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this._name, 1);
      // Runs when the database is new (version 0 to 1), the only time a store may be created.
      // Another store name for an existing database would need a higher version number.
      request.onupgradeneeded = () => request.result.createObjectStore(this._store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${this._name} did not open`));
    });
    return this._db;
  }

  /**
   * The op callback must issue its request synchronously, because an IndexedDB transaction becomes
   * inactive once control returns to the event loop.
   */
  private async _run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const request = op(db.transaction(this._store, mode).objectStore(this._store));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${this._name} failed`));
    });
  }

  get<T>(key: string): Promise<T | undefined> {
    return this._run('readonly', (store) => store.get(key) as IDBRequest<T | undefined>);
  }
  async put(key: string, value: unknown): Promise<void> {
    // The store has no key path, so the key travels as the second argument; an existing entry is
    // replaced.
    await this._run('readwrite', (store) => store.put(value, key));
  }
  async delete(key: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(key));
  }
}
