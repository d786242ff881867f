// Every feature module of the plug-in, in the order the modules-available packet lists them.
import type { PluginModule } from '../module.js';

export function createModules(): PluginModule[] {
  return [];
}
