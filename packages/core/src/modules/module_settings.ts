// The settings module: the plug-in's own settings and its list of module descriptions.
import { type JsonObject, optionalInteger, optionalString } from '../packets/json.js';
import { BaseModule, readBoolean, readList } from './base_module.js';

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
