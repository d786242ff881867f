// The hub's handle on the map view: forwards to the view while one is registered, and does nothing (returns
// none) before the view exists or after it is gone.
import type { HubEntity, HubLocation, MapController, MapView } from '@corvane/core';

export class MinecraftMapController implements MapController {
  view: MapView | undefined = undefined;

  async animateToLocation(location: HubLocation, zoom?: number): Promise<void> {
    await this.view?.animateToLocation(location, zoom);
  }

  async trackEntity(entity: HubEntity): Promise<void> {
    await this.view?.onTrackEntity(entity);
  }
}
