// The demo's live map as the map tests steer it: it may announce only some of its regions (a world smaller
// than a screen, made of real region data) and counts the region requests it answers.
import type { ActionReply, PluginSession } from '../../../server/src/plugin/module.js';
import { LiveMapModule } from '../../../server/src/plugin/modules/livemap.js';

export class AnnouncedRegionsLiveMap extends LiveMapModule {
  /** The regions ("x,z") the full update lists; undefined: every region of the world. */
  announced: ReadonlySet<string> | undefined = undefined;
  /** Region requests answered, by "world/x,z". */
  readonly requests = new Map<string, number>();

  override fullUpdate(session: PluginSession, subscription: string | undefined): object | undefined {
    const data = super.fullUpdate(session, subscription) as
      | { regions?: { x: number; z: number }[] }
      | undefined;
    const announced = this.announced;
    if (data?.regions === undefined || announced === undefined) return data;
    return { ...data, regions: data.regions.filter((r) => announced.has(`${r.x},${r.z}`)) };
  }

  override async handleAction(
    session: PluginSession,
    action: string,
    data: Record<string, unknown>,
    requestId: number | undefined,
  ): Promise<ActionReply> {
    const reply = await super.handleAction(session, action, data, requestId);
    const key = `${String(data.world)}/${String(data.x)},${String(data.z)}`;
    this.requests.set(key, (this.requests.get(key) ?? 0) + 1);
    return reply;
  }
}

/** The demo's live map with the world records of its full updates replaced: other indices, or none. */
export class RenumberedWorldsLiveMap extends LiveMapModule {
  constructor(private readonly worldNames: readonly { index: number; world: string; friendly: string }[]) {
    super();
  }

  override fullUpdate(session: PluginSession, subscription: string | undefined): object | undefined {
    const data = super.fullUpdate(session, subscription);
    return data === undefined ? undefined : { ...data, worldNames: this.worldNames };
  }
}
