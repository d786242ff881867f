// The entry point is what the app loads: it must install the concrete modules, which `ModuleManager`
// itself does not import.
import { describe, expect, it } from 'vitest';
import { ModuleManager } from './index.js';

describe('the package entry point', () => {
  it('installs every concrete module into ModuleManager, in the registry order', () => {
    ModuleManager.initialize();
    expect(ModuleManager.modules.map((module) => module.constructor.name)).toEqual([
      'SettingsModule',
      'LiveMapModule',
      'PlayerModule',
      'WeatherTimeModule',
      'AdminModule',
      'ChatModule',
      'POIModule',
      'ConsoleModule',
      'InventoryModule',
    ]);
  });
});
