// The registry of the concrete modules, installed into `ModuleManager` when this file loads. The package's
// entry point loads it; `ModuleManager` itself knows the module classes by type only, so that the modules
// (which reach the connection client, the world hub and the tile pipeline) are not part of its load.
import { ModuleManager } from './module.js';
import { AdminModule } from './module_admin.js';
import { ChatModule } from './module_chat.js';
import { ConsoleModule } from './module_console.js';
import { InventoryModule } from './module_inventory.js';
import { LiveMapModule } from './module_livemap.js';
import { PlayerModule } from './module_player.js';
import { POIModule } from './module_poi.js';
import { SettingsModule } from './module_settings.js';
import { WeatherTimeModule } from './module_weathertime.js';

/**
 * The registry in its fixed order; `initialize` inserts and every iteration visits the modules in it.
 * All but WeatherTimeModule and AdminModule notify changes.
 */
ModuleManager.install([
  { moduleType: 'SettingsModule', create: () => new SettingsModule(), notifiesChanges: true },
  { moduleType: 'LiveMapModule', create: () => new LiveMapModule(), notifiesChanges: true },
  { moduleType: 'PlayerModule', create: () => new PlayerModule(), notifiesChanges: true },
  { moduleType: 'WeatherTimeModule', create: () => new WeatherTimeModule(), notifiesChanges: false },
  { moduleType: 'AdminModule', create: () => new AdminModule(), notifiesChanges: false },
  { moduleType: 'ChatModule', create: () => new ChatModule(), notifiesChanges: true },
  { moduleType: 'POIModule', create: () => new POIModule(), notifiesChanges: true },
  { moduleType: 'ConsoleModule', create: () => new ConsoleModule(), notifiesChanges: true },
  { moduleType: 'InventoryModule', create: () => new InventoryModule(), notifiesChanges: true },
]);
