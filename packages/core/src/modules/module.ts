// The module framework's hub: `ModuleManager` routes packets 15 and 16 to the session's modules; the
// decoders of their envelopes sit beside it. The concrete modules are registered by module_registry.ts.
import { BroadcastSource, type Stream } from '../business/broadcast.js';
import { isJsonObject, type JsonObject, optionalInteger, requireString } from '../packets/json.js';
import { Platform } from '../platform/platform.js';
import { type BaseModule, readBoolean, readList } from './base_module.js';
import type { AdminModule } from './module_admin.js';
import type { ChatModule } from './module_chat.js';
import type { ConsoleModule } from './module_console.js';
import type { InventoryModule } from './module_inventory.js';
import type { LiveMapModule } from './module_livemap.js';
import type { PlayerModule } from './module_player.js';
import type { POIModule } from './module_poi.js';
import type { SettingsModule } from './module_settings.js';
import type { WeatherTimeModule } from './module_weathertime.js';

export { BaseModule } from './base_module.js';
export { SettingsModule } from './module_settings.js';

/** The concrete module class of each registered wire type. */
export interface ModuleTypes {
  SettingsModule: SettingsModule;
  LiveMapModule: LiveMapModule;
  PlayerModule: PlayerModule;
  WeatherTimeModule: WeatherTimeModule;
  AdminModule: AdminModule;
  ChatModule: ChatModule;
  POIModule: POIModule;
  ConsoleModule: ConsoleModule;
  InventoryModule: InventoryModule;
}

/** A registered wire type. */
export type ModuleType = keyof ModuleTypes;

/** One entry of the registry: how to build the module of its type and whether its changes reach the home screen. */
export type ModuleRegistration = {
  readonly [K in ModuleType]: {
    readonly moduleType: K;
    readonly create: () => ModuleTypes[K];
    readonly notifiesChanges: boolean;
  };
}[ModuleType];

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
  private static readonly _modules = new Map<string, BaseModule>();
  /** Module type → the subscription names the server offered in the last packet 16. */
  private static readonly _subscriptions = new Map<string, readonly string[]>();
  /** What `initialize` builds, in order; set once by module_registry.ts. */
  private static _registry: readonly ModuleRegistration[] = [];
  /**
   * Set by the home screen; called at the end of every `onModuleChanged`, with the module whose data
   * changed (none when the modules on offer changed), so that the screen can leave out the updates that a
   * view of its own follows.
   */
  static onModulesChanged: ((module: BaseModule | undefined) => void) | undefined = undefined;
  private static readonly _changes = new BroadcastSource<void>();

  /**
   * One event for every `onModuleChanged`, for every listener but the home screen (which has its own hook):
   * a screen over the home screen follows the modules here without taking the hook away.
   */
  static get changeStream(): Stream<void> {
    return ModuleManager._changes;
  }

  /** Sets the registry `initialize` builds from (module_registry.ts does, when the entry point loads it). */
  static install(registry: readonly ModuleRegistration[]): void {
    ModuleManager._registry = registry;
  }

  /** Builds a fresh object of every module, in registry order, replacing those of an earlier session. */
  static initialize(): void {
    ModuleManager._modules.clear();
    ModuleManager._subscriptions.clear();
    for (const registration of ModuleManager._registry) {
      const module: BaseModule = registration.create();
      if (registration.notifiesChanges) module.changeListener = () => ModuleManager.onModuleChanged(module);
      ModuleManager._modules.set(registration.moduleType, module);
    }
  }

  /**
   * Test seam: the registry becomes exactly `modules`, in this order, without change listeners and without
   * offered subscriptions. A module standing in for a registered type must be of that type's class, as
   * the getters trust it.
   */
  static assemble(...modules: BaseModule[]): void {
    ModuleManager._modules.clear();
    ModuleManager._subscriptions.clear();
    for (const module of modules) ModuleManager._modules.set(module.moduleType, module);
  }

  /** Test seam: registers `module` under its wire type, in the place of the one registered there (or last). */
  static put(module: BaseModule): void {
    ModuleManager._modules.set(module.moduleType, module);
  }

  /** Test seam: unregisters the module of the wire type. */
  static remove(moduleType: string): void {
    ModuleManager._modules.delete(moduleType);
  }

  /** Test seam: sets the subscription names offered for the module type, as packet 16 would. */
  static offerSubscriptions(moduleType: string, names: readonly string[]): void {
    ModuleManager._subscriptions.set(moduleType, names);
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
    // The module whose data this update changed, for the home screen: only a partial update of an enabled
    // module; a full one may have reset it (its `auth` too), which the whole screen must see.
    let changed: BaseModule | undefined;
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
        changed = module;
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
      ModuleManager.onModuleChanged(changed);
    }
  }

  /** `module`: the module whose data changed; none when the modules on offer (or a module's state) did. */
  static onModuleChanged(module?: BaseModule): void {
    ModuleManager.onModulesChanged?.(module);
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

  /** The module of the registered type while it is registered and enabled, else undefined. */
  static enabledModule<K extends ModuleType>(moduleType: K): ModuleTypes[K] | undefined {
    const module = ModuleManager._modules.get(moduleType);
    // The registry builds each type with its own class (`ModuleRegistration` ties the two together).
    return module?.enabled ? (module as ModuleTypes[K]) : undefined;
  }

  // One getter per module but the settings module: the module while registered and enabled, else undefined.

  static getLiveMapModule(): LiveMapModule | undefined {
    return ModuleManager.enabledModule('LiveMapModule');
  }

  static getPlayerModule(): PlayerModule | undefined {
    return ModuleManager.enabledModule('PlayerModule');
  }

  static getWeatherTimeModule(): WeatherTimeModule | undefined {
    return ModuleManager.enabledModule('WeatherTimeModule');
  }

  static getAdminModule(): AdminModule | undefined {
    return ModuleManager.enabledModule('AdminModule');
  }

  static getChatModule(): ChatModule | undefined {
    return ModuleManager.enabledModule('ChatModule');
  }

  static getPOIModule(): POIModule | undefined {
    return ModuleManager.enabledModule('POIModule');
  }

  static getConsoleModule(): ConsoleModule | undefined {
    return ModuleManager.enabledModule('ConsoleModule');
  }

  static getInventoryModule(): InventoryModule | undefined {
    return ModuleManager.enabledModule('InventoryModule');
  }

  private static _log(line: string): void {
    Platform.log.log(line);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
