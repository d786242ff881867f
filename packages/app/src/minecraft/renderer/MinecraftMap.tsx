// The live map, bottom to top: the canvas of the tiles (and over it, while it stands still, a still
// picture of it), the positioned views of markers and points of
// interest, the canvas of the painted entities (players) and the chat's bubbles, and the radial context menu
// where the user tapped empty map.
import { type EntityView, type HubEntity, Location, type MarkerView } from '@corvane/core';
import { useEffect, useReducer, useRef, useState } from 'react';
import { ContextMenu, type ContextMenuItem } from '../../views/map/ContextMenu.js';
import { MarkerOverlay } from '../../views/map/MarkerOverlay.js';
import { MapGestures } from './gestures.js';
import type { MinecraftMapController } from './MinecraftMapController.js';
import type { MapPaintLayer } from './map_painter.js';
import { publishProbe } from './map_probe.js';
import { MinecraftMapState } from './map_state.js';
import './map.css';

export interface MinecraftMapProps {
  readonly onEntityTap: (entity: HubEntity) => void;
  readonly onMove: () => void;
  readonly controller: MinecraftMapController;
  readonly menuItems: readonly ContextMenuItem[];
  /** The drawing a feature has of views of that kind; the map draws markers itself, and nothing else. */
  readonly overlays?: (kind: string) => ((view: EntityView) => React.ReactNode) | undefined;
  /** Layers that features paint over the painted entities, in order (the chat's bubbles). */
  readonly paintLayers?: readonly MapPaintLayer[];
  /** The width a side panel takes from the screen's right edge, beside the map. */
  readonly screenInset?: number;
}

const NO_LAYERS: readonly MapPaintLayer[] = [];

function overlayOf(view: EntityView, overlays: MinecraftMapProps['overlays']): React.ReactNode {
  const own = overlays?.(view.kind);
  if (own !== undefined) return own(view);
  return view.kind === 'marker' ? <MarkerOverlay view={view as MarkerView} /> : null;
}

export function MinecraftMap(props: MinecraftMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const entityCanvas = useRef<HTMLCanvasElement>(null);
  const stillCanvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<MinecraftMapState | undefined>(undefined);

  useEffect(() => {
    const element = host.current;
    const surface = canvas.current;
    if (element === null || surface === null) return;
    const map = new MinecraftMapState({
      onEntityTap: (entity) => latest.current.onEntityTap(entity),
      onMove: () => latest.current.onMove(),
      hasMenuItems: () => latest.current.menuItems.length > 0,
      onViewsChanged: redraw,
    });
    map.painter.layers = latest.current.paintLayers ?? NO_LAYERS;
    const controller = latest.current.controller;
    controller.view = map;
    map.attach(
      surface,
      entityCanvas.current ?? undefined,
      element.clientWidth,
      element.clientHeight,
      stillCanvas.current ?? undefined,
    );
    const gestures = new MapGestures(element, map);
    const observer = new ResizeObserver(() => map.resize(element.clientWidth, element.clientHeight));
    observer.observe(element);
    setState(map);
    const unpublish = publishProbe(map);
    return () => {
      unpublish();
      observer.disconnect();
      gestures.dispose();
      if (controller.view === map) controller.view = undefined;
      map.dispose();
    };
  }, []);

  // The map is rendered again whenever the live map's data moves on (new regions, newer region times,
  // patches; the home map follows the module's data version): the map follows it without a gesture.
  useEffect(() => {
    state?.followModule();
  });

  const screenInset = props.screenInset ?? 0;
  useEffect(() => {
    state?.setScreenInset(screenInset);
  }, [state, screenInset]);

  const paintLayers = props.paintLayers ?? NO_LAYERS;
  useEffect(() => {
    if (state !== undefined) state.painter.layers = paintLayers;
  }, [state, paintLayers]);

  const camera = state?.camera;
  const menuOrigin = state?.menuOrigin;
  return (
    <div ref={host} className="minecraft-map" data-testid="minecraft-map">
      <canvas ref={canvas} className="minecraft-map-canvas" data-testid="map-canvas" />
      {/* The tiles' canvas as a still picture while only the players move (see StillTiles). */}
      <canvas ref={stillCanvas} className="minecraft-map-canvas" data-testid="map-still" />
      {camera !== undefined && state !== undefined
        ? state.viewEntities.map((entity) => {
            const s = camera.toScreen(entity.location.position2);
            return (
              <div
                key={entity.uuid.toString()}
                className="minecraft-map-overlay"
                style={{ transform: `translate(${s.x}px, ${s.y}px)` }}
              >
                {overlayOf(entity.view(camera), props.overlays)}
              </div>
            );
          })
        : null}
      <canvas
        ref={entityCanvas}
        className="minecraft-map-canvas minecraft-map-entities"
        data-testid="map-entities"
      />
      {state !== undefined && menuOrigin !== undefined ? (
        <div
          className="minecraft-map-menu"
          style={{ transform: `translate(${menuOrigin.x}px, ${menuOrigin.y}px)` }}
          data-map-ignore=""
        >
          <ContextMenu
            key={state.menuKey}
            items={props.menuItems}
            visible={state.menuVisible}
            location={new Location(state.camera?.world ?? '', state.menuPosition.x, 65, state.menuPosition.y)}
            onClose={() => state.closeMenu()}
          />
        </div>
      ) : null}
    </div>
  );
}
