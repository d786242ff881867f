// Every feature module of the plug-in, in the order the modules-available packet lists them.
import type { PluginModule } from '../module.js';
import { AdminModule } from './admin.js';
import { ChatModule } from './chat.js';
import { ConsoleModule, type ConsoleModuleOptions } from './console.js';
import { InventoryModule } from './inventory.js';
import { LiveMapModule } from './livemap.js';
import { PlayerModule } from './players.js';
import type { SyntheticPlayers } from './players_synthetic.js';
import { POIModule } from './poi.js';
import { SettingsModule } from './settings.js';
import { WeatherTimeModule } from './weathertime.js';

export interface ModuleOptions {
  /** What "stop" and "reload" typed in the app's console do; absent: they are refused. */
  readonly console?: ConsoleModuleOptions;
  /** Made-up players walking around spawn beside the real ones (load tests); default none. */
  readonly syntheticPlayers?: SyntheticPlayers;
}

export function createModules(options: ModuleOptions = {}): PluginModule[] {
  // The admin module changes weather and time through the weather/time module, which reports them.
  const weatherTime = new WeatherTimeModule();
  return [
    new SettingsModule(),
    new LiveMapModule(),
    new PlayerModule({ synthetic: options.syntheticPlayers }),
    weatherTime,
    new AdminModule({ weatherTime }),
    new ChatModule(),
    new POIModule(),
    new ConsoleModule(options.console),
    new InventoryModule(),
  ];
}
