// The live map and its controls in the home screen, the map's "Info" menu item, and the player preview in
// the sheet.
import {
  type EntityView,
  LiveMapModule,
  Location,
  Marker,
  Minecraft,
  ModuleManager,
  TileRequester,
  UUID,
} from '@corvane/core';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { showBlockInfoDialog } from '../../dialogs/BlockInfoDialog.js';
import { text } from '../../i18n/setup.js';
import { MinecraftMap } from '../../minecraft/renderer/MinecraftMap.js';
import { MinecraftMapController } from '../../minecraft/renderer/MinecraftMapController.js';
import { PlayerPreview, type PreviewPlayer } from '../bottomsheets/PlayerPreview.js';
import { type HomeFeature, type MapContext, useHomeFeatures } from '../home/home_feature.js';
import { useFollowedEntity, useFollowedValue } from '../home/useFollowed.js';
import type { ContextMenuItem } from './ContextMenu.js';
import { LayerChooser } from './LayerChooser.js';
import { currentMapProgress, MapProgress } from './MapProgress.js';
import { WorldChooser } from './WorldChooser.js';

/** "Info": the block under the point, with a pin there while the dialog is open. */
export function infoMenuItem(): ContextMenuItem | undefined {
  if (LiveMapModule.current()?.blockInfo !== true) return undefined;
  return {
    icon: informationCircleOutline,
    text: text('homeMenuInfo'),
    action: (location) => {
      const marker = new Marker(
        UUID.of('info-marker-temp'),
        new Location(location.world, location.x, location.y, location.z),
        'Info',
      );
      Minecraft.addCustomEntity(marker);
      showBlockInfoDialog(location).finally(() => Minecraft.removeCustomEntity(marker));
    },
  };
}

/** The map's controller, kept by the hub. */
export function mapController(): MinecraftMapController {
  const current = Minecraft.mapController;
  if (current instanceof MinecraftMapController) return current;
  const controller = new MinecraftMapController();
  Minecraft.mapController = controller;
  return controller;
}

/**
 * What the map shows of the modules apart from what it follows through the hub's streams: the live map's
 * data (the map asks the live map again when it is drawn after the data moved on) and which menu items
 * hold (the teleport item needs a player online).
 */
function mapFollowKey(menuItems: readonly ContextMenuItem[]): string {
  let key = String(LiveMapModule.current()?.dataVersion ?? -1);
  for (const item of menuItems) key += `|${item.text}`;
  return key;
}

/** Follows the live map by itself: a module update redraws the map, not the home screen. */
function HomeMap(props: { context: MapContext }) {
  const features = useHomeFeatures();
  useFollowedValue(() => mapFollowKey(features.mapMenuItems()));
  return (
    <MinecraftMap
      onEntityTap={props.context.onEntityTap}
      onMove={props.context.onMove}
      controller={mapController()}
      menuItems={features.mapMenuItems()}
      overlays={(kind) => features.mapOverlay(kind)}
      paintLayers={features.mapPaintLayers}
      screenInset={props.context.screenInset}
    />
  );
}

/**
 * Follows the pipeline by itself, so that the ring keeps up while tiles are fetched (the screen does not
 * rebuild): at every tile event and twice a second it looks at the value and redraws only when it moved.
 */
function LiveProgress() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<number | undefined>(undefined);
  shown.current = currentMapProgress();
  useEffect(() => {
    const check = () => {
      if (currentMapProgress() !== shown.current) redraw();
    };
    const subscription = Minecraft.tileStream.listen(check);
    const timer = setInterval(check, 500);
    return () => {
      subscription.cancel();
      clearInterval(timer);
    };
  }, []);
  return <MapProgress />;
}

/** The selected player's preview follows its player (health, food, head, online) by itself. */
function FollowedPreview(props: { player: PreviewPlayer }) {
  useFollowedEntity(props.player);
  return <PlayerPreview player={props.player} />;
}

export const mapFeature: HomeFeature = {
  name: 'map',
  map: (context) => <HomeMap context={context} />,
  layerChooser: (props) => <LayerChooser onSelect={props.onChosen} showDot={props.blob} />,
  worldChooser: (props) => (
    <WorldChooser
      worlds={[...props.worlds]}
      current={props.current}
      showDot={props.blob}
      onSelect={props.onChosen}
    />
  ),
  mapProgress: () => <LiveProgress />,
  mapBusy: () => TileRequester.queueLength !== 0,
  entityView: (view: EntityView) =>
    view.kind === 'player-preview' ? (
      <FollowedPreview player={(view as EntityView & { player: PreviewPlayer }).player} />
    ) : undefined,
  mapMenuItems: [infoMenuItem],
  // The map and the progress ring follow the live map and its tiles by themselves.
  followsUpdate: (module) => module === ModuleManager.getLiveMapModule(),
};
