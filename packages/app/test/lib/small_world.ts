// The demo's live map announcing only some of its regions: a world smaller than a screen, made of real
// region data, for the tests of the first view.
import type { PluginSession } from '../../../server/src/plugin/module.js';
import { LiveMapModule } from '../../../server/src/plugin/modules/livemap.js';

export class AnnouncedRegionsLiveMap extends LiveMapModule {
  /** The regions ("x,z") the full update lists; undefined: every region of the world. */
  announced: ReadonlySet<string> | undefined = undefined;

  override fullUpdate(session: PluginSession, subscription: string | undefined): object | undefined {
    const data = super.fullUpdate(session, subscription) as { regions?: { x: number; z: number }[] } | undefined;
    const announced = this.announced;
    if (data?.regions === undefined || announced === undefined) return data;
    return { ...data, regions: data.regions.filter((r) => announced.has(`${r.x},${r.z}`)) };
  }
}
