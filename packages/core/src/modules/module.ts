import { BroadcastSource, type Stream } from '../business/broadcast.js';
import {
  isJsonObject,
  type JsonObject,
  optionalInteger,
  optionalString,
  requireString,
} from '../packets/json.js';
import { Platform } from '../platform/platform.js';
import { BaseModule, readBoolean } from './base_module.js';
import { AdminModule } from './module_admin.js';
import { ChatModule } from './module_chat.js';
import { ConsoleModule } from './module_console.js';
import { InventoryModule } from './module_inventory.js';
import { LiveMapModule } from './module_livemap.js';
import { PlayerModule } from './module_player.js';
import { POIModule } from './module_poi.js';
import { WeatherTimeModule } from './module_weathertime.js';

export { BaseModule } from './base_module.js';

/**
 * The settings module: the plug-in's own settings and its list of module descriptions. A full update only
 * marks it updated; a partial update carries its keys beside "moduleType", not inside "data".
 */
export class SettingsModule extends BaseModule {
  /** Module descriptions from partial updates, in arrival order. No screen reads them. */
  readonly modules: BaseModule[] = [];

  constructor() {
    super('Settings', 'SettingsModule');
  }

  override update(update: JsonObject): void {
    const what = 'Settings update';
    // These keys carry nothing the app uses, but a peer that sends them with the wrong type is broken.
    optionalInteger(update, 'liveMapTickRate', what);
    readBoolean(update, 'needsIdentity', what);
    optionalString(update, 'liveMap', what);
    const descriptions = readList(update, 'modules', what);
    if (descriptions === undefined) return;
    const read = descriptions.map((entry) => new BaseModule('', '').fromJson(entry));
    this.modules.push(...read);
  }
}

/** One entry of the registry: how to build the module and whether its changes reach the home screen. */
interface Registration {
  readonly moduleType: string;
  readonly create: () => BaseModule;
  readonly notifiesChanges: boolean;
}

/**
 * The registry in its fixed order; `initialize` inserts and every iteration visits the modules in it.
 * The full order is: SettingsModule, LiveMapModule, PlayerModule, WeatherTimeModule, AdminModule,
 * ChatModule, POIModule, ConsoleModule, InventoryModule — each joins at its place when it is built.
 * All but WeatherTimeModule and AdminModule notify changes.
 */
const REGISTRY: readonly Registration[] = [
  { moduleType: 'SettingsModule', create: () => new SettingsModule(), notifiesChanges: true },
  { moduleType: 'LiveMapModule', create: () => new LiveMapModule(), notifiesChanges: true },
  { moduleType: 'PlayerModule', create: () => new PlayerModule(), notifiesChanges: true },
  { moduleType: 'WeatherTimeModule', create: () => new WeatherTimeModule(), notifiesChanges: false },
  { moduleType: 'AdminModule', create: () => new AdminModule(), notifiesChanges: false },
  { moduleType: 'ChatModule', create: () => new ChatModule(), notifiesChanges: true },
  { moduleType: 'POIModule', create: () => new POIModule(), notifiesChanges: true },
  { moduleType: 'ConsoleModule', create: () => new ConsoleModule(), notifiesChanges: true },
  { moduleType: 'InventoryModule', create: () => new InventoryModule(), notifiesChanges: true },
];

/** An entry of "modules" of packet 16. */
export interface OfferedModule {
  readonly moduleType: string;
  readonly version: number;
  readonly auth: boolean;
}

/** Packet 16, checked. */
export interface ModulesAvailable {
  readonly modules: readonly OfferedModule[];
  /** Subscription names per module type; only modules offered at least one name appear. */
  readonly subscriptions: ReadonlyMap<string, readonly string[]>;
}

/** Packet 15's envelope, checked; the module's own keys are read by the module. */
export interface ModuleUpdate {
  readonly moduleType: string;
  readonly subscription: string | undefined;
  readonly full: boolean;
}

/** Checks packet 16 whole before anything changes, failing with the offending key named. */
export function decodeModulesAvailable(json: JsonObject): ModulesAvailable {
  const what = 'Modules available';
  const entries = readList(json, 'modules', what);
  if (entries === undefined) throw new Error(`${what}: "modules" must be a list`);
  const modules = entries.map((entry, index) => {
    const where = `${what}: modules[${index}]`;
    if (!isJsonObject(entry)) throw new Error(`${where}: not an object`);
    const version = optionalInteger(entry, 'version', where);
    if (version === undefined) throw new Error(`${where}: "version" must be an integer`);
    return {
      moduleType: requireString(entry, 'moduleType', where),
      version,
      auth: readBoolean(entry, 'auth', where) ?? false,
    };
  });
  const subscriptions = new Map<string, string[]>();
  for (const [index, entry] of (readList(json, 'subscriptions', what) ?? []).entries()) {
    const where = `${what}: subscriptions[${index}]`;
    if (!isJsonObject(entry)) throw new Error(`${where}: not an object`);
    const module = requireString(entry, 'module', where);
    const values = (readList(entry, 'values', where) ?? []).map((value) => {
      if (typeof value !== 'string') throw new Error(`${where}: "values" must hold texts`);
      return value;
    });
    if (values.length > 0) subscriptions.set(module, values);
  }
  return { modules, subscriptions };
}

/** Checks packet 15's envelope and splits its wire type: "Type:subscription" (further pieces are ignored). */
export function decodeModuleUpdate(json: JsonObject): ModuleUpdate {
  const pieces = requireString(json, 'moduleType', 'Module update').split(':');
  return { moduleType: pieces[0], subscription: pieces[1], full: json.full === true };
}

/**
 * The static registry of the session's module objects: learns what the server offers (packet 16), routes
 * module updates (packet 15), tracks each module's subscription and tells the home screen about changes.
 * Called only from the packet handler and the screens, on the UI thread.
 */
export class ModuleManager {
  /** Wire type → module, in registry order. */
  static readonly _modules = new Map<string, BaseModule>();
  /** Module type → the subscription names the server offered in the last packet 16. */
  static readonly _subscriptions = new Map<string, readonly string[]>();
  /** Set by the home screen; called at the end of every `onModuleChanged`. */
  static onModulesChanged: (() => void) | undefined = undefined;
  private static readonly _changes = new BroadcastSource<void>();

  /**
   * One event for every `onModuleChanged`, for every listener but the home screen (which has its own hook):
   * a screen over the home screen follows the modules here without taking the hook away.
   */
  static get changeStream(): Stream<void> {
    return ModuleManager._changes;
  }

  /** Builds a fresh object of every module, in registry order, replacing those of an earlier session. */
  static initialize(): void {
    ModuleManager._modules.clear();
    ModuleManager._subscriptions.clear();
    for (const registration of REGISTRY) {
      const module = registration.create();
      if (registration.notifiesChanges) module.changeListener = () => ModuleManager.onModuleChanged();
      ModuleManager._modules.set(registration.moduleType, module);
    }
  }

  /** Packet 16: enables what is offered, disables what is not, records the subscription names. */
  static onModulesAvailable(json: JsonObject): void {
    const available = decodeModulesAvailable(json);
    const offered = new Set<BaseModule>();
    for (const entry of available.modules) {
      const module = ModuleManager._modules.get(entry.moduleType);
      if (module === undefined) {
        ModuleManager._log('ERROR: Module not suported! ' + entry.moduleType);
        continue;
      }
      if (entry.version !== module.version) {
        // The app goes on with the module all the same: most version steps only add keys.
        ModuleManager._log('ERROR: Module version mismatch! ' + entry.moduleType + ' v: ' + entry.version);
      }
      if (!module.enabled) module.enable();
      module.auth = entry.auth;
      offered.add(module);
    }
    for (const module of ModuleManager._modules.values()) {
      if (module.enabled && !offered.has(module)) module.disable();
    }
    ModuleManager._subscriptions.clear();
    for (const [moduleType, names] of available.subscriptions)
      ModuleManager._subscriptions.set(moduleType, names);
    ModuleManager.onModuleChanged();
  }

  /**
   * Packet 15: routes the update to its module. A full update for another subscription first resets the
   * module (disable, enable: its data and `auth` are gone until the next packet 16) and switches it over;
   * a partial update for another subscription is dropped. The home screen hears of it in every case.
   */
  static onModuleUpdate(json: JsonObject): void {
    const update = decodeModuleUpdate(json);
    try {
      const module = ModuleManager._modules.get(update.moduleType);
      if (module === undefined || !module.enabled) {
        ModuleManager._log('ERROR: Module ' + update.moduleType + ' not available!');
        return;
      }
      if (update.full) {
        if (update.subscription !== module.subscription) {
          module.disable();
          module.enable();
          module.subscription = update.subscription;
        }
        module.updateFull(json);
      } else if (update.subscription === module.subscription) {
        module.update(json);
      } else {
        ModuleManager._log(
          'ERROR: Module ' +
            update.moduleType +
            ' with subscription ' +
            (module.subscription ?? 'null') +
            ' got wrong subscription update (' +
            (update.subscription ?? 'null') +
            ')',
        );
      }
    } catch (error) {
      // One module's malformed data must not reach the parser or the other modules; the module keeps
      // what it had applied before the bad key, and the line says which module and why.
      ModuleManager._log('ERROR: Module ' + update.moduleType + ' update failed: ' + errorText(error));
    } finally {
      ModuleManager.onModuleChanged();
    }
  }

  static onModuleChanged(): void {
    ModuleManager.onModulesChanged?.();
    ModuleManager._changes.add(undefined);
  }

  /** The registered modules, in registry order. */
  static get modules(): BaseModule[] {
    return [...ModuleManager._modules.values()];
  }

  /** The names the server offered for the module's type, or undefined when it offered none. */
  static getAvailableSubscriptions(module: BaseModule): readonly string[] | undefined {
    return ModuleManager._subscriptions.get(module.moduleType);
  }

  /** Disables every module, in registry order (the session ended). */
  static dispose(): void {
    for (const module of ModuleManager._modules.values()) module.disable();
  }

  // One getter per module but the settings module: the module while registered and enabled, else undefined.
  // A module not built yet is never registered, so its getter answers undefined.

  static getLiveMapModule(): BaseModule | undefined {
    return ModuleManager._enabled('LiveMapModule');
  }

  static getPlayerModule(): PlayerModule | undefined {
    const module = ModuleManager._enabled('PlayerModule');
    return module instanceof PlayerModule ? module : undefined;
  }

  static getWeatherTimeModule(): WeatherTimeModule | undefined {
    const module = ModuleManager._enabled('WeatherTimeModule');
    return module instanceof WeatherTimeModule ? module : undefined;
  }

  static getAdminModule(): AdminModule | undefined {
    const module = ModuleManager._enabled('AdminModule');
    return module instanceof AdminModule ? module : undefined;
  }

  static getChatModule(): ChatModule | undefined {
    const module = ModuleManager._enabled('ChatModule');
    return module instanceof ChatModule ? module : undefined;
  }

  static getPOIModule(): POIModule | undefined {
    const module = ModuleManager._enabled('POIModule');
    return module instanceof POIModule ? module : undefined;
  }

  static getConsoleModule(): ConsoleModule | undefined {
    const module = ModuleManager._enabled('ConsoleModule');
    return module instanceof ConsoleModule ? module : undefined;
  }

  static getInventoryModule(): InventoryModule | undefined {
    const module = ModuleManager._enabled('InventoryModule');
    return module instanceof InventoryModule ? module : undefined;
  }

  private static _enabled(moduleType: string): BaseModule | undefined {
    const module = ModuleManager._modules.get(moduleType);
    return module?.enabled ? module : undefined;
  }

  private static _log(line: string): void {
    Platform.log.log(line);
  }
}

function readList(json: JsonObject, key: string, what: string): unknown[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new Error(`${what}: "${key}" must be a list or absent`);
  return value;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
