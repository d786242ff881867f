// What the home screen does when the world, layer, weather or time controls are used.
import {
  AppCache,
  LiveMapModule,
  ModuleManager,
  Platform,
  RenderingMode,
  type ServerProperties,
  SnackbarKind,
} from '@corvane/core';
import { Styled } from '../../common/Styled.js';
import { currentLanguage, text } from '../../i18n/setup.js';
import { adminContext } from '../admin/admin_context.js';
import { logEvent, ScreenEvent } from './events.js';

function save(): void {
  AppCache.save().catch((error: unknown) => {
    // A preference that did not reach the store comes back next session; the failure is logged.
    Platform.log.log(`ERROR: saving the app cache: ${String(error)}`);
  });
}

function liveMap(): LiveMapModule | undefined {
  const module = ModuleManager.getLiveMapModule();
  return module instanceof LiveMapModule ? module : undefined;
}

/** The world chooser picked a world: the hint bubble goes, the map switches over. */
export async function onWorldChosen(
  server: ServerProperties,
  world: string,
  rebuild: () => void,
): Promise<void> {
  server.navWorldBlob = false;
  rebuild();
  save();
  await liveMap()?.switchWorld(world, { language: currentLanguage() });
  rebuild();
}

/** The layer chooser picked a layer (every layer is open to every user). */
export function onLayerChosen(server: ServerProperties, mode: RenderingMode, rebuild: () => void): void {
  server.navLayerBlob = false;
  rebuild();
  save();
  if (mode === LiveMapModule.renderingMode) return;
  if (mode === RenderingMode.DEFAULT) logEvent(ScreenEvent.LAYER_DEFAULT);
  else if (mode === RenderingMode.HEIGHT_MAP) logEvent(ScreenEvent.LAYER_HEIGHTMAP);
  LiveMapModule.renderingMode = mode;
  rebuild();
  liveMap()?.refreshViewport();
}

/** The worlds offered for the live map (none: an empty list) and its current subscription. */
export function worldChoices(): { worlds: readonly string[]; current: string } {
  const module = liveMap();
  if (module === undefined) return { worlds: [], current: '<unknown>' };
  return {
    worlds: ModuleManager.getAvailableSubscriptions(module) ?? [],
    current: module.subscription ?? '<unknown>',
  };
}

/**
 * The presets change the world on the map; before the live map knows one there is none to change, and the
 * user is told so instead of nothing happening. The hint dot stays: nothing was done.
 */
function noWorld(): void {
  Styled.displaySnackbar(text('homeNoWorld'), SnackbarKind.FAILED);
}

/** A weather preset from the pill, for the world on the map; the hint bubble goes. */
export async function onWeatherChosen(
  server: ServerProperties,
  weather: string,
  rebuild: () => void,
): Promise<void> {
  const world = liveMap()?.map?.world;
  if (world === undefined) return noWorld();
  await ModuleManager.getAdminModule()?.setWeather(adminContext(), weather, world);
  server.navWeatherBlob = false;
  rebuild();
  save();
}

/** A time preset from the pill, for the world on the map; the hint bubble goes. */
export async function onTimeChosen(
  server: ServerProperties,
  time: string | number,
  rebuild: () => void,
): Promise<void> {
  const world = liveMap()?.map?.world;
  if (world === undefined) return noWorld();
  await ModuleManager.getAdminModule()?.setTime(adminContext(), String(time), world);
  server.navTimeBlob = false;
  rebuild();
  save();
}
