// Puts the live map and its controls into the home screen's slots, and the player preview into the sheet.
import {
  type EntityView,
  LiveMapModule,
  Location,
  Marker,
  Minecraft,
  TileRequester,
  UUID,
} from '@corvane/core';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import { showBlockInfoDialog } from '../../dialogs/BlockInfoDialog.js';
import { text } from '../../i18n/setup.js';
import { MinecraftMap } from '../../minecraft/renderer/MinecraftMap.js';
import { MinecraftMapController } from '../../minecraft/renderer/MinecraftMapController.js';
import { PlayerPreview, type PreviewPlayer } from '../bottomsheets/PlayerPreview.js';
import { HomeSlots, type MapContext } from '../home/home_slots.js';
import type { ContextMenuItem } from './ContextMenu.js';
import { LayerChooser } from './LayerChooser.js';
import { MapProgress } from './MapProgress.js';
import { WorldChooser } from './WorldChooser.js';

/** Builders of the map's context-menu items, in menu order; each gives no item when its condition fails. */
export const mapMenuItemBuilders: (() => ContextMenuItem | undefined)[] = [];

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

function HomeMap(props: { context: MapContext }) {
  const items: ContextMenuItem[] = [];
  for (const build of mapMenuItemBuilders) {
    const item = build();
    if (item !== undefined) items.push(item);
  }
  return (
    <MinecraftMap
      onEntityTap={props.context.onEntityTap}
      onMove={props.context.onMove}
      controller={mapController()}
      menuItems={items}
    />
  );
}

/** Redraws while tiles are fetched, so that the ring follows the pipeline (the screen does not rebuild). */
function LiveProgress() {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = Minecraft.tileStream.listen(tick);
    const timer = setInterval(tick, 500);
    return () => {
      subscription.cancel();
      clearInterval(timer);
    };
  }, []);
  return <MapProgress />;
}

let installed = false;

export function installMapSlots(): void {
  if (installed) return;
  installed = true;
  mapMenuItemBuilders.push(infoMenuItem);
  HomeSlots.map = (context) => <HomeMap context={context} />;
  HomeSlots.layerChooser = (props) => <LayerChooser onSelect={props.onChosen} showDot={props.blob} />;
  HomeSlots.worldChooser = (props) => (
    <WorldChooser
      worlds={[...props.worlds]}
      current={props.current}
      showDot={props.blob}
      onSelect={props.onChosen}
    />
  );
  HomeSlots.mapProgress = () => <LiveProgress />;
  HomeSlots.mapBusy = () => TileRequester.queueLength !== 0;
  const previous = HomeSlots.entityView;
  HomeSlots.entityView = (view: EntityView) => {
    if (view.kind === 'player-preview') {
      return <PlayerPreview player={(view as EntityView & { player: PreviewPlayer }).player} />;
    }
    return previous?.(view) ?? null;
  };
}
