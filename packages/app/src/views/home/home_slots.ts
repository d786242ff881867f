// The home screen's places for the controls of other features (map, chat overlay, weather pill, world and
// layer choosers, map progress, the sheets' views, the console and player screens). A feature fills its
// slot when its module is built; an empty slot leaves its place empty, and the screen works without it.
import type { EntityView, HubEntity, HubPlayer, RenderingMode } from '@corvane/core';
import type { ReactNode } from 'react';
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

export interface HomeSlotFillers {
  /** The live map, filling its area. */
  map?: (context: MapContext) => ReactNode;
  /** The weather and time pill of the control column; without the admin module its actions are absent. */
  weatherTimePill?: (props: WeatherTimePillProps) => ReactNode;
  worldChooser?: (props: WorldChooserProps) => ReactNode;
  layerChooser?: (props: LayerChooserProps) => ReactNode;
  /** The map-progress indicator of the left quick bar (shown while tiles are being fetched). */
  mapProgress?: () => ReactNode;
  /** Whether tiles are still queued, for the indicator's fade. */
  mapBusy?: () => boolean;
  /**
   * The chat over the map. Its box spans the screen above the sheet and lets touches through to the map
   * (pointer-events: none); the overlay's own messages and controls take them back with pointer-events: auto.
   */
  chatOverlay?: (context: ChatContext) => ReactNode;
  /** Whether the chat's input row shows under an expanded chat (the right bar then stays above it). */
  chatInputShown?: () => boolean;
  /** One of an entity's views (`previewView()` / `detailedView()`). */
  entityView?: (view: EntityView) => ReactNode;
  compassSheet?: (target: HubEntity, self: HubPlayer | undefined, context: SheetContext) => ReactNode;
  inventorySheet?: (player: HubEntity, context: SheetContext) => ReactNode;
  /** Opens the console screen ("Console") with the reconnect action; completes when it closes. */
  openConsole?: (reconnect: () => Promise<void>) => Promise<void>;
  /** Opens the player list ("Player Page"); completes with the chosen player. */
  openPlayerPage?: () => Promise<HubEntity | undefined>;
  /** Subscribes this device to the administrators' push topic. */
  subscribeAdminTopic?: () => void;
  /** The store review prompt, asked 500 ms after the screen's first frame. */
  showReview?: () => Promise<void>;
}

/** The slots, filled by the features at start. */
export const HomeSlots: HomeSlotFillers = {};
