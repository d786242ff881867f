// The local store: known servers with their identities, subscriptions and preferences, app counters.
import type { UUID } from '../minecraft/entities/uuid.js';
import { Identity } from '../packets/identity.js';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  optionalInteger,
  optionalString,
  parseJsonObject,
  requireInteger,
  requireString,
} from '../packets/json.js';
import type { FileSystem } from '../platform/files.js';
import { Platform } from '../platform/platform.js';

/** Keys in the platform key-value store. */
export const SERVERS_DOCUMENT = 'cached_servers';
export const APP_DOCUMENT = 'cache';
export const UCG_SHOW = 'ucg_show';
/** Where the text of a stored document that could not be decoded is kept, so that a later save cannot lose it. */
export const UNREADABLE_SUFFIX = '.unreadable';

/** Protected-store entry of the console password (one for the whole app). */
export const CONSOLE_PASSWORD_ENTRY = 'console/password';

/** Protected-store entry of an identity's credential on one server. */
export function identitySecretEntry(localId: string, uuid: UUID): string {
  return `identity/${localId}/${uuid.key}`;
}

const LOCAL_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** True for a server record's local id: a hyphenated UUID, and so a plain folder name. */
export function isLocalId(text: string): boolean {
  return LOCAL_ID.test(text);
}

/**
 * The server's tile-cache folder, relative to the working directory: the folder named by its local id.
 * The id becomes a path, so anything but a UUID is refused.
 */
export function serverCacheDirectory(localId: string): string {
  if (!isLocalId(localId)) throw new Error(`Not a server local id: ${JSON.stringify(localId)}`);
  return localId;
}

/** The thin layer over the platform's key-value store and the app's private working directory. */
export class FileAccess {
  /** The text stored under key, or undefined. */
  static getResource(key: string): Promise<string | undefined> {
    return Platform.keyValue.getString(key);
  }

  static setResource(key: string, text: string): Promise<void> {
    return Platform.keyValue.setString(key, text);
  }

  /** A stored boolean flag ("ucg_show", "connect_first", "join_first"), or undefined. */
  static getFlag(key: string): Promise<boolean | undefined> {
    return Platform.keyValue.getBoolean(key);
  }

  static setFlag(key: string, value: boolean): Promise<void> {
    return Platform.keyValue.setBoolean(key, value);
  }

  /** The app's private working directory, created (not recursively) when missing; its path goes to the log. */
  static async getWorkingDirectory(): Promise<FileSystem> {
    const files = Platform.files;
    await files.mkdir('', false);
    Platform.log.log('Working directory: ' + files.root);
    return files;
  }
}

/** The console's line layout preferences and the last accepted console password. */
export class ConsoleSettings {
  showTimestamp = true;
  minimalLevel = false;
  showReloadMessage = true;
  showStopMessage = true;
  /** A secret: kept in the protected store, never in the document's text. */
  password: string | undefined = undefined;

  /** Reads the record; absent keys keep their defaults. A "password" still in the text is taken over. */
  static fromJson(json: JsonValue, what = 'Console settings'): ConsoleSettings {
    if (!isJsonObject(json)) throw new Error(`${what}: not an object`);
    const settings = new ConsoleSettings();
    settings.showTimestamp = optionalBoolean(json, 'showTimestamp', what) ?? true;
    settings.minimalLevel = optionalBoolean(json, 'minimalLevel', what) ?? false;
    settings.showReloadMessage = optionalBoolean(json, 'showReloadMessage', what) ?? true;
    settings.showStopMessage = optionalBoolean(json, 'showStopMessage', what) ?? true;
    settings.password = optionalString(json, 'password', what);
    return settings;
  }

  /** The record as stored: the four preferences; the password stays out (protected store). */
  toJson(): JsonObject {
    return {
      showTimestamp: this.showTimestamp,
      minimalLevel: this.minimalLevel,
      showReloadMessage: this.showReloadMessage,
      showStopMessage: this.showStopMessage,
    };
  }
}

/** A server the user has joined: its identities, preferences and remembered subscriptions. */
export class ServerProperties {
  /** Server name from the last successful join. */
  name: string | undefined = undefined;
  chatDisabled = false;
  /** Milliseconds since the epoch of the last successful join. */
  lastJoined = 0;
  /** Accounts signed in on this server, newest sign-in first; each has a timestamp. */
  identities: Identity[] = [];
  /**
   * Sender ids (`ChatMessage.senderId`) whose chat lines are hidden. Changed through `setSenderBlocked`
   * (or replaced whole), so that `isSenderBlocked` can keep a set of it.
   */
  blockedMessages: string[] = [];
  /** `blockedMessages` as a set, and the list and length it was made from. */
  private _blocked: { list: readonly string[]; length: number; set: ReadonlySet<string> } | undefined =
    undefined;
  navPlayerBlob = true;
  navTimeBlob = true;
  navWeatherBlob = true;
  navWorldBlob = true;
  navLayerBlob = true;
  /** Module type → the module's subscription at the end of the last session. */
  subscriptions = new Map<string, string>();
  /** Console commands sent on this server, newest first (see command_history.ts). */
  commandHistory: string[] = [];

  /** `host` and `port` identify the record; `localId` names its tile-cache folder (a UUID). */
  constructor(
    public host: string,
    public port: number,
    public localId: string,
  ) {}

  /**
   * Reads a stored record, failing with the offending key named. A missing local id gets a new one; so does
   * one that is not a UUID (it would become a folder name), which starts that server's tile cache afresh.
   */
  /**
   * Whether the sender's lines are hidden: one look-up, whatever the list holds (asked per chat line and
   * per bubble on the map). The set is made again only when the list was changed or replaced.
   */
  isSenderBlocked(senderId: string): boolean {
    const list = this.blockedMessages;
    let blocked = this._blocked;
    if (blocked === undefined || blocked.list !== list || blocked.length !== list.length) {
      blocked = { list, length: list.length, set: new Set(list) };
      this._blocked = blocked;
    }
    return blocked.set.has(senderId);
  }

  /**
   * Adds the sender to the blocked list (once) or removes every occurrence of it; returns whether the list
   * changed.
   */
  setSenderBlocked(senderId: string, block: boolean): boolean {
    const list = this.blockedMessages;
    this._blocked = undefined;
    if (block) {
      if (list.includes(senderId)) return false;
      list.push(senderId);
      return true;
    }
    const before = list.length;
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === senderId) list.splice(i, 1);
    return list.length !== before;
  }

  static fromJson(json: JsonValue, what = 'Server record'): ServerProperties {
    if (!isJsonObject(json)) throw new Error(`${what}: not an object`);
    const host = requireString(json, 'host', what);
    const port = requireInteger(json, 'port', what);
    let localId = optionalString(json, 'localId', what);
    if (localId !== undefined && !isLocalId(localId)) {
      Platform.log.log(`ERROR: ${what} ${host}:${port}: "localId" is not a UUID; a new one is used`);
      localId = undefined;
    }
    const record = new ServerProperties(host, port, localId ?? Platform.uuid.v1());
    record.name = optionalString(json, 'name', what);
    record.chatDisabled = optionalBoolean(json, 'chatDisabled', what) ?? false;
    record.lastJoined = optionalInteger(json, 'lastJoined', what) ?? 0;
    record.identities = (optionalList(json, 'identities', what) ?? []).map((entry, index) => {
      const where = `${what}: identities[${index}]`;
      if (!isJsonObject(entry)) throw new Error(`${where}: not an object`);
      try {
        return Identity.fromJson(entry);
      } catch (error) {
        // Only to name the place: the identity's own message says what is wrong.
        throw new Error(`${where}: ${(error as Error).message}`);
      }
    });
    sortNewestFirst(record.identities);
    record.blockedMessages = (optionalList(json, 'blockedMessages', what) ?? []).map((entry) => {
      if (typeof entry !== 'string') throw new Error(`${what}: "blockedMessages" must hold texts`);
      return entry;
    });
    record.navPlayerBlob = optionalBoolean(json, 'nav_player_blob', what) ?? true;
    record.navTimeBlob = optionalBoolean(json, 'nav_time_blob', what) ?? true;
    record.navWeatherBlob = optionalBoolean(json, 'nav_weather_blob', what) ?? true;
    record.navWorldBlob = optionalBoolean(json, 'nav_world_blob', what) ?? true;
    record.navLayerBlob = optionalBoolean(json, 'nav_layer_blob', what) ?? true;
    const subscriptions = json.subscriptions;
    if (subscriptions !== undefined && subscriptions !== null) {
      if (!isJsonObject(subscriptions)) throw new Error(`${what}: "subscriptions" must be an object`);
      for (const [moduleType, name] of Object.entries(subscriptions)) {
        if (typeof name !== 'string') throw new Error(`${what}: "subscriptions" must map to texts`);
        record.subscriptions.set(moduleType, name);
      }
    }
    // Records stored before the console kept a history have none.
    record.commandHistory = (optionalList(json, 'commandHistory', what) ?? []).map((entry) => {
      if (typeof entry !== 'string') throw new Error(`${what}: "commandHistory" must hold texts`);
      return entry;
    });
    return record;
  }

  /** The record as stored, keys in their fixed order. Identities go without their credential (protected store). */
  toJson(): JsonObject {
    return {
      host: this.host,
      port: this.port,
      name: this.name ?? null,
      localId: this.localId,
      chatDisabled: this.chatDisabled,
      lastJoined: this.lastJoined,
      identities: this.identities.map((identity) => {
        const json = identity.toJson();
        delete json.authorization;
        return json;
      }),
      blockedMessages: [...this.blockedMessages],
      nav_player_blob: this.navPlayerBlob,
      nav_time_blob: this.navTimeBlob,
      nav_weather_blob: this.navWeatherBlob,
      nav_world_blob: this.navWorldBlob,
      nav_layer_blob: this.navLayerBlob,
      subscriptions: Object.fromEntries(this.subscriptions),
      commandHistory: [...this.commandHistory],
    };
  }

  /**
   * Records a sign-in. An identity with the same uuid takes the new credential, head and time (its name
   * stays); another is appended. Then newest first.
   */
  addIdentity(identity: Identity): void {
    const known =
      identity.uuid === undefined ? undefined : this.identities.find((i) => identity.uuid?.equals(i.uuid));
    if (known === undefined) {
      this.identities.push(identity);
    } else {
      known.authorization = identity.authorization;
      known.head = identity.head;
      known.headImage = identity.headImage;
      known.timestamp = identity.timestamp;
    }
    sortNewestFirst(this.identities);
  }
}

/**
 * The local store: the servers joined, with identities and preferences, plus app counters and console
 * settings. Memory is the master copy after `load`; every save rewrites both documents whole. The two
 * secrets (identity credentials, console password) live only in the protected store.
 */
export class AppCache {
  static servers: ServerProperties[] = [];
  static consoleSettings = new ConsoleSettings();
  static rating = -1;
  static serverConnectCount = 0;
  /** Milliseconds since the epoch of the first load. */
  static timestamp = 0;
  static disableReview = false;
  static ratingTimestamp = 0;
  static firstLaunch = true;

  /** Protected-store entries this process knows to be stored, with their values: saves write only changes. */
  private static readonly _storedSecrets = new Map<string, string>();
  private static _saving: Promise<void> = Promise.resolve();

  /**
   * Reads both documents. A document that cannot be decoded makes `load` fail after the other one was
   * read too; what was decoded so far stays, and the undecodable text is kept under its key +
   * ".unreadable" so that the next save (which writes memory whole) cannot destroy it unseen.
   */
  static async load(): Promise<void> {
    AppCache._storedSecrets.clear();
    const failures: Error[] = [];
    AppCache.servers = [];
    const serversText = await FileAccess.getResource(SERVERS_DOCUMENT);
    if (serversText !== undefined) {
      await AppCache._guard(SERVERS_DOCUMENT, serversText, failures, () =>
        AppCache._readServers(serversText),
      );
    }
    AppCache._resetAppDocument();
    const appText = await FileAccess.getResource(APP_DOCUMENT);
    if (appText !== undefined) {
      await AppCache._guard(APP_DOCUMENT, appText, failures, () => AppCache._readAppDocument(appText));
    }
    await AppCache._restoreConsolePassword();
    Platform.log.log(
      'AppCache [connects=' +
        AppCache.serverConnectCount +
        '; timestamp=' +
        AppCache.timestamp +
        '; disableReview=' +
        AppCache.disableReview +
        ']',
    );
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Writes the secrets that changed, then the servers document, then the app document, then removes
   * secrets nobody holds any more. Saves run one after another: each writes the whole state as it is when
   * its turn comes, so the later save writes last.
   */
  static save(): Promise<void> {
    const run = AppCache._saving.then(
      () => AppCache._write(),
      () => AppCache._write(),
    );
    // The chain only orders the saves; each caller receives its own save's failure through `run`.
    AppCache._saving = run.catch(() => undefined);
    return run;
  }

  /** The record with that host and port, or a new one (new local id, joined now), saved before returning. */
  static async createProperties(host: string, port: number): Promise<ServerProperties> {
    const known = AppCache.getServerProperties(host, port);
    if (known !== undefined) return known;
    const record = new ServerProperties(host, port, Platform.uuid.v1());
    record.lastJoined = Date.now();
    AppCache.servers.push(record);
    await AppCache.save();
    return record;
  }

  static getServerProperties(host: string, port: number): ServerProperties | undefined {
    return AppCache.servers.find((record) => record.host === host && record.port === port);
  }

  /** Removes the record, saves (its secrets go with it), then deletes the server's tile-cache folder. */
  static async deleteServerProperties(record: ServerProperties): Promise<void> {
    const index = AppCache.servers.indexOf(record);
    if (index >= 0) AppCache.servers.splice(index, 1);
    await AppCache.save();
    // Two records never share a folder unless a document was edited by hand; never delete one still in use.
    if (AppCache.servers.some((other) => other.localId === record.localId)) return;
    await Platform.files.delete(serverCacheDirectory(record.localId));
  }

  /** Sorts `servers` in place by last join, newest first, and returns it. */
  static get sorted(): ServerProperties[] {
    return AppCache.servers.sort((a, b) => b.lastJoined - a.lastJoined);
  }

  /** True once the user asked not to be warned about user-generated content again. */
  static async ucgDontShowAgain(): Promise<boolean> {
    return (await FileAccess.getFlag(UCG_SHOW)) ?? false;
  }

  static async setUCGDontShowAgain(): Promise<void> {
    await FileAccess.setFlag(UCG_SHOW, true);
  }

  private static async _guard(
    key: string,
    text: string,
    failures: Error[],
    read: () => Promise<void>,
  ): Promise<void> {
    try {
      await read();
    } catch (error) {
      // Collected, not swallowed: `load` throws the first failure once both documents were tried.
      failures.push(new Error(`Stored document "${key}" cannot be decoded: ${(error as Error).message}`));
      await FileAccess.setResource(key + UNREADABLE_SUFFIX, text);
    }
  }

  private static async _readServers(text: string): Promise<void> {
    const document = parseJsonObject(text, 'Servers document');
    const entries = document.servers;
    if (entries === undefined || entries === null) return;
    if (!Array.isArray(entries)) throw new Error('Servers document: "servers" must be a list');
    for (const [index, entry] of entries.entries()) {
      const record = ServerProperties.fromJson(entry, `Server record ${index}`);
      await AppCache._restoreIdentitySecrets(record);
      AppCache.servers.push(record);
    }
  }

  private static _resetAppDocument(): void {
    AppCache.serverConnectCount = 0;
    AppCache.timestamp = Date.now();
    AppCache.disableReview = false;
    AppCache.rating = -1;
    AppCache.ratingTimestamp = 0;
    AppCache.consoleSettings = new ConsoleSettings();
    AppCache.firstLaunch = true;
  }

  private static async _readAppDocument(text: string): Promise<void> {
    const what = 'App document';
    const json = parseJsonObject(text, what);
    // Decoded whole before anything is taken over: a bad key leaves every value at its default.
    const serverConnectCount = optionalInteger(json, 'serverConnectCount', what) ?? 0;
    const timestamp = optionalInteger(json, 'timestamp', what) ?? Date.now();
    const disableReview = optionalBoolean(json, 'disableReview', what) ?? false;
    const rating = optionalInteger(json, 'rating', what) ?? -1;
    const ratingTimestamp = optionalInteger(json, 'ratingTimestamp', what) ?? 0;
    const consoleSettings =
      json.consoleSettings === undefined || json.consoleSettings === null
        ? new ConsoleSettings()
        : ConsoleSettings.fromJson(json.consoleSettings, `${what}: consoleSettings`);
    const firstLaunch = optionalBoolean(json, 'firstLaunch', what) ?? true;
    AppCache.serverConnectCount = serverConnectCount;
    AppCache.timestamp = timestamp;
    AppCache.disableReview = disableReview;
    AppCache.rating = rating;
    AppCache.ratingTimestamp = ratingTimestamp;
    AppCache.consoleSettings = consoleSettings;
    AppCache.firstLaunch = firstLaunch;
  }

  /** Credentials still in the document's text stay in memory and move to the protected store at the next save. */
  private static async _restoreIdentitySecrets(record: ServerProperties): Promise<void> {
    for (const identity of record.identities) {
      if (identity.uuid === undefined || identity.authorization !== undefined) continue;
      const entry = identitySecretEntry(record.localId, identity.uuid);
      identity.authorization = await AppCache._readSecret(entry);
    }
  }

  private static async _restoreConsolePassword(): Promise<void> {
    if (AppCache.consoleSettings.password !== undefined) return;
    AppCache.consoleSettings.password = await AppCache._readSecret(CONSOLE_PASSWORD_ENTRY);
  }

  private static async _readSecret(entry: string): Promise<string | undefined> {
    try {
      const value = await Platform.secureStore.get(entry);
      if (value !== undefined) AppCache._storedSecrets.set(entry, value);
      return value;
    } catch (error) {
      // An unreadable secret costs the user one sign-in (claim again, or retype the console password),
      // not the whole store; the entry is rewritten when a new value arrives.
      Platform.log.log(`ERROR: protected entry ${entry} unreadable: ${(error as Error).message}`);
      return undefined;
    }
  }

  private static async _write(): Promise<void> {
    // Everything is taken from memory before the first await, so this save writes one consistent state.
    const secrets = AppCache._currentSecrets();
    const serversText = JSON.stringify({ servers: AppCache.servers.map((record) => record.toJson()) });
    const appText = JSON.stringify({
      serverConnectCount: AppCache.serverConnectCount,
      timestamp: AppCache.timestamp,
      disableReview: AppCache.disableReview,
      rating: AppCache.rating,
      ratingTimestamp: AppCache.ratingTimestamp,
      consoleSettings: AppCache.consoleSettings.toJson(),
      firstLaunch: AppCache.firstLaunch,
    });
    const stale = [...AppCache._storedSecrets.keys()].filter((entry) => !secrets.has(entry));

    // Secrets first: a document written without a credential must never be the only copy of it.
    for (const [entry, value] of secrets) {
      if (AppCache._storedSecrets.get(entry) === value) continue;
      await Platform.secureStore.set(entry, value);
      AppCache._storedSecrets.set(entry, value);
    }
    await FileAccess.setResource(SERVERS_DOCUMENT, serversText);
    await FileAccess.setResource(APP_DOCUMENT, appText);
    for (const entry of stale) {
      await Platform.secureStore.delete(entry);
      AppCache._storedSecrets.delete(entry);
    }
  }

  private static _currentSecrets(): Map<string, string> {
    const secrets = new Map<string, string>();
    for (const record of AppCache.servers) {
      for (const identity of record.identities) {
        // An identity without uuid cannot sign in again; there is no entry to keep its credential under.
        if (identity.uuid === undefined || identity.authorization === undefined) continue;
        secrets.set(identitySecretEntry(record.localId, identity.uuid), identity.authorization);
      }
    }
    if (AppCache.consoleSettings.password !== undefined) {
      secrets.set(CONSOLE_PASSWORD_ENTRY, AppCache.consoleSettings.password);
    }
    return secrets;
  }
}

function sortNewestFirst(identities: Identity[]): void {
  identities.sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0));
}

function optionalBoolean(json: JsonObject, key: string, what: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new Error(`${what}: "${key}" must be a boolean or absent`);
  return value;
}

function optionalList(json: JsonObject, key: string, what: string): JsonValue[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error(`${what}: "${key}" must be a list or absent`);
  return value;
}
