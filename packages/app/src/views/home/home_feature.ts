// The home screen's features: one typed list of what each feature puts into the home screen (the map and
// its controls, the chat overlay, the sheets' views, the console and player screens, the drawer's entries,
// the map's menu items and pins), handed down by React context. An absent part leaves its place empty,
// and the screen works without it. Each feature loads its heavy screens itself, when first shown.
import type { BaseModule, EntityView, HubEntity, HubPlayer, Player, RenderingMode } from '@corvane/core';
import { createContext, type ReactNode, useContext } from 'react';
import type { MapPaintLayer } from '../../minecraft/renderer/map_painter.js';
import type { ContextMenuItem } from '../map/ContextMenu.js';
import type { SheetController, SheetScrollController } from './sheet_controllers.js';

/** What the sheet bodies receive. */
export interface SheetContext {
  readonly factor: number;
  readonly sheetController: SheetController;
  readonly scrollController: SheetScrollController;
}

/** What the map receives. */
export interface MapContext {
  readonly onEntityTap: (entity: HubEntity) => void;
  readonly onMove: () => void;
  /** The width a side panel or pane takes from the screen beside the map (0: none). */
  readonly screenInset: number;
}

/** What the console pane beside the map receives. */
export interface ConsolePaneContext {
  /** The home screen's reconnect. */
  readonly reconnect: () => Promise<void>;
  /** Closes the pane (its back button, a refused password). */
  readonly close: () => void;
  /** False while the pane is kept open behind the side panel. */
  readonly shown: boolean;
}

/** What the chat overlay receives. */
export interface ChatContext {
  readonly expanded: boolean;
  readonly bottomSpacing: number;
  readonly setExpanded: (expanded: boolean) => void;
}

export interface WeatherTimePillProps {
  readonly onWeather: ((weather: string) => void) | undefined;
  readonly onTime: ((time: string | number) => void) | undefined;
  readonly timeBlob: boolean;
  readonly weatherBlob: boolean;
}

export interface WorldChooserProps {
  readonly worlds: readonly string[];
  readonly current: string;
  readonly onChosen: (world: string) => void;
  readonly blob: boolean;
}

export interface LayerChooserProps {
  readonly onChosen: (mode: RenderingMode) => void;
  readonly blob: boolean;
}

export interface HomeFeature {
  /** The feature's name, for reading the list. */
  readonly name: string;
  /** The live map, filling its area. */
  readonly map?: (context: MapContext) => ReactNode;
  /** The weather and time pill of the control column; without the admin module its actions are absent. */
  readonly weatherTimePill?: (props: WeatherTimePillProps) => ReactNode;
  readonly worldChooser?: (props: WorldChooserProps) => ReactNode;
  readonly layerChooser?: (props: LayerChooserProps) => ReactNode;
  /** The map-progress indicator of the left quick bar (shown while tiles are being fetched). */
  readonly mapProgress?: () => ReactNode;
  /** Whether tiles are still queued, for the indicator's fade. */
  readonly mapBusy?: () => boolean;
  /**
   * The chat over the map. Its box spans the screen above the sheet and lets touches through to the map
   * (pointer-events: none); the overlay's own messages and controls take them back with pointer-events: auto.
   */
  readonly chatOverlay?: (context: ChatContext) => ReactNode;
  /** Whether the chat's input row shows under an expanded chat (the right bar then stays above it). */
  readonly chatInputShown?: () => boolean;
  /**
   * The feature's view of one of an entity's views (`previewView()` / `detailedView()`), or undefined when
   * the view is not this feature's: the first feature that answers draws it.
   */
  readonly entityView?: (view: EntityView) => ReactNode | undefined;
  readonly compassSheet?: (
    target: HubEntity,
    self: HubPlayer | undefined,
    context: SheetContext,
  ) => ReactNode;
  readonly inventorySheet?: (player: HubEntity, context: SheetContext) => ReactNode;
  /** Opens the console screen ("Console") with the reconnect action; completes when it closes. */
  readonly openConsole?: (reconnect: () => Promise<void>) => Promise<void>;
  /** The same console screen as a pane beside the map, on a wide screen; loaded when first shown. */
  readonly consolePane?: (context: ConsolePaneContext) => ReactNode;
  /** Opens the player list ("Player Page"); completes with the chosen player. */
  readonly openPlayerPage?: () => Promise<HubEntity | undefined>;
  /** Subscribes this device to the administrators' push topic. */
  readonly subscribeAdminTopic?: () => void;
  /** The store review prompt, asked 500 ms after the screen's first frame. */
  readonly showReview?: () => Promise<void>;
  /** Items of the map's context menu, in menu order; each is built when the menu opens, or not at all. */
  readonly mapMenuItems?: readonly (() => ContextMenuItem | undefined)[];
  /** Positioned views the feature draws on the map itself, by the view's kind (e.g. 'poi'). */
  readonly mapOverlays?: ReadonlyMap<string, (view: EntityView) => ReactNode>;
  /** A layer the feature paints over the map's painted entities (the chat's bubbles). */
  readonly mapPaintLayer?: MapPaintLayer;
  /**
   * Whether this update of the module changed nothing the home screen draws: the feature's own views follow
   * the module by themselves (the chat overlay its lines), so the screen is not rebuilt for it.
   */
  readonly followsUpdate?: (module: BaseModule) => boolean;
  /** An entry of the drawer, between the account's switches and the disconnect action. */
  readonly drawerEntry?: (close: () => void) => ReactNode;
  /** The arrow from the own player towards a point, with the distance, in the player view's lines. */
  readonly distanceArrow?: (self: Player, to: { readonly x: number; readonly z: number }) => ReactNode;
}

type Part = Exclude<
  keyof HomeFeature,
  'name' | 'entityView' | 'mapMenuItems' | 'mapOverlays' | 'drawerEntry' | 'mapPaintLayer' | 'followsUpdate'
>;

/** The home screen's features in their order, and the look-ups the screen makes in them. */
export class HomeFeatures {
  /** The features' layers over the map's painted entities, in the features' order. */
  readonly mapPaintLayers: readonly MapPaintLayer[];

  constructor(readonly list: readonly HomeFeature[]) {
    const layers: MapPaintLayer[] = [];
    for (const feature of list) if (feature.mapPaintLayer !== undefined) layers.push(feature.mapPaintLayer);
    this.mapPaintLayers = layers;
  }

  /** The first feature's part of that kind, or undefined when no feature has one. */
  part<K extends Part>(key: K): HomeFeature[K] {
    for (const feature of this.list) {
      const part = feature[key];
      if (part !== undefined) return part;
    }
    return undefined;
  }

  /** An entity's view, drawn by the first feature that answers for it; empty when none does. */
  entityView(view: EntityView): ReactNode {
    for (const feature of this.list) {
      const node = feature.entityView?.(view);
      if (node !== undefined) return node;
    }
    return null;
  }

  /** The map's context-menu items whose conditions hold now, in the features' order. */
  mapMenuItems(): ContextMenuItem[] {
    const items: ContextMenuItem[] = [];
    for (const feature of this.list) {
      for (const build of feature.mapMenuItems ?? []) {
        const item = build();
        if (item !== undefined) items.push(item);
      }
    }
    return items;
  }

  /** The feature's own drawing of a view on the map, or undefined for the map's marker drawing. */
  mapOverlay(kind: string): ((view: EntityView) => ReactNode) | undefined {
    for (const feature of this.list) {
      const overlay = feature.mapOverlays?.get(kind);
      if (overlay !== undefined) return overlay;
    }
    return undefined;
  }

  /** Whether a feature follows this update of the module by itself (see `HomeFeature.followsUpdate`). */
  followsUpdate(module: BaseModule): boolean {
    for (const feature of this.list) if (feature.followsUpdate?.(module) === true) return true;
    return false;
  }

  /** The drawer's entries, in the features' order. */
  drawerEntries(): ((close: () => void) => ReactNode)[] {
    const entries: ((close: () => void) => ReactNode)[] = [];
    for (const feature of this.list) if (feature.drawerEntry !== undefined) entries.push(feature.drawerEntry);
    return entries;
  }
}

const NO_FEATURES = new HomeFeatures([]);

export const HomeFeaturesContext = createContext<HomeFeatures>(NO_FEATURES);

/** The features of the home screen this component is part of (none outside one). */
export function useHomeFeatures(): HomeFeatures {
  return useContext(HomeFeaturesContext);
}
