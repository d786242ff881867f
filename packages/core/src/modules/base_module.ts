// The contract of every module, and the readers of the modules' JSON shared by them.
import { isJsonObject, type JsonObject, optionalInteger, requireString } from '../packets/json.js';

/**
 * The contract of every plug-in module. A module is offered by the server (packet 16), may be subscribed to
 * one of its named streams, and receives full and partial updates (packet 15) through `ModuleManager`.
 *
 * Overrides: `disable` clears the module's own data and calls the base last; `enable` calls the base.
 *
 * This class sits in its own file so that module classes can extend it without loading `ModuleManager`:
 * `extends` needs the base at load time, whichever file loads first.
 */
export class BaseModule {
  /** The module version this app implements. */
  version = 1;
  /** The server offers this module in this session. */
  enabled = false;
  /** The signed-in user may use the module's privileged operations. */
  auth = false;
  /** A full update has been applied since the module was last enabled. */
  fullyUpdated = false;
  /** The subscription whose updates the module receives now. */
  subscription: string | undefined = undefined;
  /** Run by some modules after their data changed. */
  changeListener: (() => void) | undefined = undefined;

  constructor(
    /** Display name, used in log lines. */
    public name: string,
    /** The type name on the wire, for example "LiveMapModule". */
    public moduleType: string,
  ) {}

  /** The wire type with the subscription: "LiveMapModule:world_nether"; every action request carries it. */
  get type(): string {
    return this.subscription === undefined ? this.moduleType : `${this.moduleType}:${this.subscription}`;
  }

  /** Reads a module description (inside the settings module's update) and clears `fullyUpdated`. */
  fromJson(json: unknown): this {
    const what = 'Module description';
    if (!isJsonObject(json)) throw new Error(`${what}: not an object`);
    this.name = requireString(json, 'name', what);
    this.moduleType = requireString(json, 'moduleType', what);
    this.enabled = readBoolean(json, 'enabled', what) ?? true;
    this.version = optionalInteger(json, 'version', what) ?? 0;
    this.auth = readBoolean(json, 'auth', what) ?? false;
    this.fullyUpdated = false;
    return this;
  }

  enable(): void {
    this.enabled = true;
    this.fullyUpdated = false;
  }

  disable(): void {
    this.auth = false;
    this.enabled = false;
    this.subscription = undefined;
  }

  /** Replaces the module's whole state from the update packet (the module's keys are under "data"). */
  updateFull(_update: JsonObject): void {
    this.fullyUpdated = true;
  }

  /** Applies a partial update packet. */
  update(_update: JsonObject): void {}

  toString(): string {
    return `BaseModule[type=${this.type}; name=${this.name}; version=${this.version}; enabled=${this.enabled}]`;
  }
}

/** Absent and null read as `undefined`; any other non-boolean fails with the object and key named. */
export function readBoolean(json: JsonObject, key: string, what: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new Error(`${what}: "${key}" must be a boolean or absent`);
  return value;
}

/** Absent and null read as `undefined`; any other non-list fails with the object and key named. */
export function readList(json: JsonObject, key: string, what: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error(`${what}: "${key}" must be a list or absent`);
  return value;
}
