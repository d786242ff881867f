// A read-only look at the live map for diagnostics and the browser tests: camera, tiles in view, entity
// screen points, and how much frame work was done. Holds no reference that keeps the map alive.
import { Entity, LiveMapModule } from '@corvane/core';
import type { MinecraftMapState } from './map_state.js';
import { viewportShare } from './visible_set.js';

export interface MapProbe {
  readonly camera: { x: number; y: number; zoom: number; world: string } | undefined;
  /** The map area's size in CSS pixels, and the known world in tile indices (maxima exclusive). */
  readonly viewport: { width: number; height: number } | undefined;
  readonly bounds: { minX: number; minZ: number; maxX: number; maxZ: number } | undefined;
  readonly tiles: { x: number; z: number; fade: number; image: boolean; state: string }[];
  readonly entities: { name: string; x: number; z: number; sx: number; sy: number; moving: boolean }[];
  /** The entities the last entity paint drew, in drawing order, at their screen points. */
  readonly painted: { name: string; sx: number; sy: number }[];
  /** Paints of the tile canvas and of the entity canvas. */
  readonly tilePaints: number;
  readonly entityPaints: number;
  /**
   * Entity paints that redrew only a part of their canvas, and those left out as drawing nothing new; the
   * upper canvas's use and the share of the map the last entity paint redrew.
   */
  readonly partialPaints: number;
  readonly stillPaints: number;
  readonly layered: boolean;
  readonly lastRegionShare: number;
  /** Drawn and visible tiles of the live map's viewport (the download ring's share). */
  readonly share: { drawn: number; visible: number };
  readonly builds: number;
  readonly paints: number;
  readonly frames: number;
  readonly ticking: boolean;
  readonly menuVisible: boolean;
  readonly lastTick: { flags: number; tiles: boolean; asking: number };
  readonly requests: {
    views: number;
    painter: number;
    tiles: number;
    hub: number;
    ticks: number;
    /** Data refreshes: the live map asked again for an unchanged rectangle. */
    data: number;
  };
  /** Tiles of the current world that hold an image. */
  readonly imagesHeld: number;
}

declare global {
  interface Window {
    __corvaneMap?: () => MapProbe;
  }
}

export function probe(state: MinecraftMapState): MapProbe {
  const camera = state.camera;
  let imagesHeld = 0;
  const module = LiveMapModule.current();
  for (const tile of module?.tiles.values() ?? []) if (tile.image !== undefined) imagesHeld++;
  const bounds = module?.map?.bounds;
  return {
    camera:
      camera === undefined
        ? undefined
        : { x: camera.position.x, y: camera.position.y, zoom: camera.zoom, world: camera.world },
    viewport:
      camera === undefined ? undefined : { width: camera.viewport.width, height: camera.viewport.height },
    bounds:
      bounds === undefined || !bounds.initialized
        ? undefined
        : { minX: bounds.minX, minZ: bounds.minZ, maxX: bounds.maxX, maxZ: bounds.maxZ },
    tiles: state.visibleTiles.map((t) => ({
      x: t.x,
      z: t.z,
      fade: t.fade,
      image: t.image !== undefined,
      state: String(t.state),
    })),
    entities:
      camera === undefined
        ? []
        : state.entities
            .filter((e): e is Entity => e instanceof Entity)
            .map((e) => {
              const s = camera.toScreen(e.location.position2);
              return {
                name: e.name,
                x: e.location.x,
                z: e.location.z,
                sx: s.x,
                sy: s.y,
                moving: e.anim !== undefined,
              };
            }),
    painted:
      camera === undefined
        ? []
        : state.painter.painted.map((e) => {
            const s = camera.toScreen(e.location.position2);
            return { name: e.name, sx: s.x, sy: s.y };
          }),
    tilePaints: state.painter.tilePaints,
    entityPaints: state.painter.entityPaints,
    partialPaints: state.painter.partialPaints,
    stillPaints: state.painter.stillPaints,
    layered: state.painter.layered,
    lastRegionShare: regionShare(state),
    share: viewportShare(module),
    builds: state.builds,
    paints: state.paints,
    frames: state.ticker.framesWorked,
    ticking: state.ticker.isActive,
    menuVisible: state.menuVisible,
    lastTick: state.lastTick,
    requests: { ...state.requests },
    imagesHeld,
  };
}

/** Publishes the probe on window while the map is shown. */
export function publishProbe(state: MinecraftMapState): () => void {
  const read = () => probe(state);
  window.__corvaneMap = read;
  return () => {
    if (window.__corvaneMap === read) window.__corvaneMap = undefined;
  };
}

/** The share of the map's device pixels that the last entity paint redrew (1: all of its canvas). */
function regionShare(state: MinecraftMapState): number {
  const region = state.painter.lastRegion;
  if (region.whole) return 1;
  const camera = state.camera;
  if (camera === undefined) return 0;
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const map = camera.viewport.width * camera.viewport.height * ratio * ratio;
  return map > 0 ? (region.width * region.height) / map : 0;
}
